// The part of Gio 2.0 the host uses, as gjs presents it (from Gio-2.0.gir).
declare module 'gi://Gio' {
  namespace Gio {
    class Cancellable {}

    class AsyncResult {}

    type AsyncReadyCallback<Source> = (source: Source, result: AsyncResult) => void;

    class InputStream {}

    class UnixInputStream extends InputStream {
      constructor(properties: { fd: number; close_fd: boolean });
    }

    class DataInputStream extends InputStream {
      constructor(properties: { base_stream: InputStream });
      read_line_async(
        priority: number,
        cancellable: Cancellable | null,
        callback: AsyncReadyCallback<DataInputStream>,
      ): void;
      /** The line without its end, and its length; null at the end of the stream. */
      read_line_finish_utf8(result: AsyncResult): [string | null, number];
    }

    class TlsCertificate {
      static new_from_pem(data: string, length: number): TlsCertificate;
      is_same(other: TlsCertificate): boolean;
    }

    /** Flags of a certificate's problems; gjs gives the enumeration as an object of numbers. */
    const TlsCertificateFlags: Readonly<Record<string, number>>;
  }
  export default Gio;
}
