/** `base` with `changes` made; a change to undefined takes the field away, as an absent option. */
export function optionsWith<T extends object>(
  base: T,
  changes: { readonly [K in keyof T]?: T[K] | undefined },
): T {
  const kept = Object.entries(base).filter(([key]) => !Object.hasOwn(changes, key));
  const made = Object.entries(changes).filter(([, value]) => value !== undefined);
  return Object.fromEntries([...kept, ...made]) as T;
}
