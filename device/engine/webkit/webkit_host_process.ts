import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { withTimeout } from '../call_timeout';
import type { BroadwayEnvironment } from './broadway_display';
import {
  operationLine,
  operationResult,
  parseHostLine,
  type AskLine,
  type HostLine,
  type OperationName,
  type OperationParams,
  type OperationResult,
  type ViewEvent,
} from './host_protocol';
import { descendantsOf, isRunning } from './process_tree';

const HOST_SCRIPT = fileURLToPath(new URL('./gjs/webkit_host.js', import.meta.url));
const GJS = process.env.VELMORA_GJS ?? 'gjs';
const HELPER_GRACE_MS = 2000;

type Pending = {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type HostProcessOptions = {
  /** The Broadway display GTK starts on; the views' windows go to displays of their own. */
  readonly display: string;
  /** Where the host meets its displays, and the rest of what it runs with. */
  readonly environment: BroadwayEnvironment;
  /** GTK's window scale (a whole number): the pages' devicePixelRatio and the frames' density. */
  readonly scale: number;
  readonly callTimeoutMs: number;
  readonly onEvent: (view: string, event: ViewEvent) => void;
  readonly onAsk: (ask: AskLine) => void;
  /** A line from the host that is not what the protocol allows, or a fault it reports unasked. */
  readonly onBadLine: (error: Error) => void;
  /** The process ended without being asked to. */
  readonly onExit: (error: Error) => void;
};

/** The gjs process that runs WebKitGTK, spoken to in JSON lines with request ids. */
export class WebKitHostProcess {
  private readonly pending = new Map<number, Pending>();
  private counter = 0;
  private stderr = '';
  private death: Error | undefined;
  private stopping = false;
  private readonly exited: Promise<void>;

  private constructor(
    private readonly child: ChildProcess,
    private readonly options: HostProcessOptions,
    ready: () => void,
  ) {
    child.stderr?.on('data', (chunk: Buffer) => {
      // There is no sound card: the audio stack's complaints would bury the real reason.
      const lines = chunk
        .toString('utf8')
        .split('\n')
        .filter((line) => line.trim() !== '' && !/^(ALSA lib|AL lib)/.test(line));
      this.stderr = [this.stderr, ...lines].join('\n').slice(-4000);
    });
    createInterface({ input: child.stdout ?? process.stdin }).on('line', (line) => {
      this.receive(line, ready);
    });
    child.stdin?.on('error', () => undefined);
    this.exited = new Promise((resolve) => {
      const ended = (description: string): void => {
        this.death = new Error(
          `the WebKit host (${GJS} ${HOST_SCRIPT}, pid ${child.pid ?? '?'}) ${description}` +
            (this.stderr.trim() === '' ? '' : `; it wrote: ${this.stderr.trim().slice(-1500)}`),
        );
        for (const { reject } of this.pending.values()) reject(this.death);
        this.pending.clear();
        if (!this.stopping) options.onExit(this.death);
        resolve();
      };
      child.once('exit', (code, signal) => {
        ended(`exited (${signal ?? `code ${code ?? '?'}`})`);
      });
      child.once('error', (error) => {
        ended(`could not run: ${error.message}`);
      });
    });
  }

  static async start(options: HostProcessOptions): Promise<WebKitHostProcess> {
    const child = spawn(GJS, ['-m', HOST_SCRIPT], {
      // A group of its own: a Ctrl+C or a terminal's hang-up reaches the device, which closes
      // the views before the host, not the host behind the device's back.
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...options.environment,
        // Broadway: GTK's touchscreen, which X (Xvfb, XTEST) has no way to give.
        BROADWAY_DISPLAY: options.display,
        GDK_BACKEND: 'broadway',
        GDK_SCALE: String(options.scale),
        // No session bus here: keep GTK from looking for accessibility and settings services.
        NO_AT_BRIDGE: '1',
        GTK_A11Y: 'none',
        GSETTINGS_BACKEND: 'memory',
        // Every frame's picture is a buffer of megabytes. glibc raises its threshold for giving
        // such a buffer a mapping of its own once one is freed, and then carves them from a heap
        // it cannot give back: the host grew by a gigabyte over a thousand navigations and kept
        // it. A fixed threshold keeps each in a mapping that is returned when freed.
        MALLOC_MMAP_THRESHOLD_: String(1024 * 1024),
      },
    });
    let ready: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      ready = resolve;
    });
    const host = new WebKitHostProcess(child, options, () => {
      ready();
    });
    try {
      await withTimeout(
        Promise.race([
          started,
          host.exited.then(() => {
            throw host.death ?? new Error('the WebKit host exited');
          }),
        ]),
        options.callTimeoutMs,
        `starting the WebKit host on display ${options.display}`,
      );
      return host;
    } catch (error) {
      await host.stop();
      throw error;
    }
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get alive(): boolean {
    return this.death === undefined;
  }

  private receive(line: string, ready: () => void): void {
    let message: HostLine;
    try {
      message = parseHostLine(line);
    } catch (error) {
      this.options.onBadLine(new Error(`the WebKit host sent a bad line: ${messageOf(error)}`));
      return;
    }
    if ('id' in message) {
      if (message.ok) {
        const { result } = message;
        this.settle(message.id, (pending) => {
          pending.resolve(result);
        });
      } else if (message.id === null) {
        this.options.onBadLine(
          new Error(`the WebKit host could not read a line: ${message.error}`),
        );
      } else {
        const error = new Error(message.error);
        this.settle(message.id, (pending) => {
          pending.reject(error);
        });
      }
    } else if ('ask' in message) {
      this.options.onAsk(message);
    } else if (message.event === 'ready') {
      ready();
    } else {
      const { view, ...event } = message;
      this.options.onEvent(view, event);
    }
  }

  private settle(id: number, deliver: (pending: Pending) => void): void {
    const pending = this.pending.get(id);
    if (pending === undefined) {
      // A reply after its call timed out is late, not wrong.
      if (id > this.counter) {
        this.options.onBadLine(
          new Error(`the WebKit host answered operation ${id}, which was never sent`),
        );
      }
      return;
    }
    this.pending.delete(id);
    deliver(pending);
  }

  /**
   * Sends one operation, its parameters and its result checked against the protocol; rejects
   * naming `what` when it is refused, fails, times out or the host is gone.
   */
  call<K extends OperationName>(
    op: K,
    params: OperationParams<K>,
    what: string,
  ): Promise<OperationResult<K>> {
    if (this.death !== undefined) {
      return Promise.reject(new Error(`${what}: ${this.death.message}`));
    }
    let line: string;
    try {
      line = operationLine(this.counter + 1, op, params);
    } catch (error) {
      return Promise.reject(new Error(`${what}: ${messageOf(error)}`));
    }
    this.counter += 1;
    const id = this.counter;
    const reply = new Promise<OperationResult<K>>((resolve, reject) => {
      const fail = (error: unknown): void => {
        reject(new Error(`${what}: ${messageOf(error)}`));
      };
      this.pending.set(id, {
        resolve: (result) => {
          try {
            resolve(operationResult(op, result));
          } catch (error) {
            fail(error);
          }
        },
        reject: fail,
      });
    });
    this.child.stdin?.write(`${line}\n`);
    return withTimeout(reply, this.options.callTimeoutMs, what).finally(() => {
      this.pending.delete(id);
    });
  }

  /**
   * Asks the host to quit, and kills it when it does not within the call timeout; then waits
   * for WebKit's own processes (web, network), which outlive it by a moment, and kills stragglers.
   */
  async stop(): Promise<void> {
    this.stopping = true;
    const helpers = this.child.pid === undefined ? [] : descendantsOf(this.child.pid);
    if (this.death === undefined) {
      this.child.stdin?.end();
      const gone = await withTimeout(this.exited, this.options.callTimeoutMs, 'stopping').then(
        () => true,
        () => false,
      );
      if (!gone) {
        this.child.kill('SIGKILL');
        await this.exited;
      }
    }
    const deadline = Date.now() + HELPER_GRACE_MS;
    while (helpers.some(isRunning) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    for (const pid of helpers.filter(isRunning)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone in the meantime
      }
    }
  }
}
