// The part of Graphene 1.0 the host uses, as gjs presents it (from Graphene-1.0.gir).
declare module 'gi://Graphene' {
  namespace Graphene {
    class Rect {
      init(x: number, y: number, width: number, height: number): Rect;
    }
  }
  export default Graphene;
}
