/** The record `lazyRecord` makes of its builders: each entry is what its builder returns. */
export type Built<B extends Readonly<Record<string, () => unknown>>> = {
  readonly [K in keyof B]: ReturnType<B[K]>;
};

/**
 * A record whose entries are each built at their first read and kept from then on. The API
 * tables hold hundreds of schemas; built this way, a launch builds only those of the calls and
 * events it makes (an Android app never builds WebKit's), not all of them while its script is
 * evaluated. Reading every entry (a host listing its methods) builds all.
 */
export function lazyRecord<B extends Readonly<Record<string, () => unknown>>>(
  builders: B,
): Built<B> {
  const record = {};
  for (const [key, builder] of Object.entries(builders)) {
    Object.defineProperty(record, key, {
      enumerable: true,
      configurable: true,
      get: () => {
        const value = builder();
        Object.defineProperty(record, key, { value, enumerable: true });
        return value;
      },
    });
  }
  return record as Built<B>;
}

/** A value built at its first use and kept: a schema that several entries of a table share. */
export function once<V>(build: () => V): () => V {
  let built: { readonly value: V } | undefined;
  return () => {
    built ??= { value: build() };
    return built.value;
  };
}
