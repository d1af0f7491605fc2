/**
 * Runs `start` with `changes` made to this process's environment (undefined removes a name),
 * then puts back what was there: what `start` spawns keeps what it was given, while the test
 * itself runs on in the real environment.
 */
export async function withEnvironment<T>(
  changes: Readonly<Record<string, string | undefined>>,
  start: () => Promise<T>,
): Promise<T> {
  const saved = Object.fromEntries(Object.keys(changes).map((name) => [name, process.env[name]]));
  const apply = (values: Readonly<Record<string, string | undefined>>): void => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  };
  apply(changes);
  try {
    return await start();
  } finally {
    apply(saved);
  }
}

/** The changes that make `home` the user's home, with no XDG folder of its own set. */
export function homeOnly(home: string): Readonly<Record<string, string | undefined>> {
  return {
    HOME: home,
    XDG_CACHE_HOME: undefined,
    XDG_CONFIG_HOME: undefined,
    XDG_DATA_HOME: undefined,
    XDG_STATE_HOME: undefined,
  };
}
