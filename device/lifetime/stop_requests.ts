const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const PARENT_CHECK_MS = 500;

export interface StopRequests {
  /** Settles with the reason at the first request to stop. */
  readonly requested: Promise<string>;
  /** Stops listening. */
  dispose(): void;
}

/**
 * Every way a user or the system asks the device to stop: Ctrl+C, SIGTERM, a terminal that
 * hangs up, and the process that started the device ending (its orphan is handed to another
 * parent). A second signal while stopping calls `force`.
 */
export function listenForStop(force: (signal: NodeJS.Signals) => void): StopRequests {
  let stopping = false;
  let resolve: (reason: string) => void = () => undefined;
  const requested = new Promise<string>((done) => {
    resolve = done;
  });
  const request = (reason: string): void => {
    stopping = true;
    resolve(reason);
  };
  const onSignal = (signal: NodeJS.Signals): void => {
    if (stopping) force(signal);
    else request(signal === 'SIGHUP' ? 'the terminal has closed' : `${signal} received`);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent && !stopping) {
      request(`the process that started the device (${parent}) has ended`);
    }
  }, PARENT_CHECK_MS);
  watch.unref();
  return {
    requested,
    dispose: () => {
      clearInterval(watch);
      for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
    },
  };
}
