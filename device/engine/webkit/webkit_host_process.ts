import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { withTimeout } from '../call_timeout.ts';
import { descendantsOf, isRunning } from './process_tree.ts';

const HOST_SCRIPT = fileURLToPath(new URL('./gjs/webkit_host.js', import.meta.url));
const GJS = process.env.VELMORA_GJS ?? 'gjs';
const HELPER_GRACE_MS = 2000;

/** An event of a view, as the host sends it: `{ event, view, ...fields }`. */
export type HostEvent = { readonly event: string; readonly view: string } & Readonly<
  Record<string, unknown>
>;

/** A question the host waits on: a navigation decision. */
export type HostAsk = {
  readonly ask: 'navigation';
  readonly askId: number;
  readonly view: string;
  readonly action: Readonly<Record<string, unknown>>;
};

type Reply = {
  readonly id: number;
  readonly ok: boolean;
  readonly result?: unknown;
  readonly error?: string;
};

type Pending = {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
};

export type HostProcessOptions = {
  /** The X display GTK starts on; the views' windows go to displays of their own. */
  readonly display: string;
  readonly callTimeoutMs: number;
  readonly onEvent: (event: HostEvent) => void;
  readonly onAsk: (ask: HostAsk) => void;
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
    const child = spawn(GJS, [HOST_SCRIPT], {
      // A group of its own: a Ctrl+C or a terminal's hang-up reaches the device, which closes
      // the views before the host, not the host behind the device's back.
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DISPLAY: options.display,
        GDK_BACKEND: 'x11',
        // No session bus here: keep GTK from looking for accessibility and settings services.
        NO_AT_BRIDGE: '1',
        GTK_A11Y: 'none',
        GSETTINGS_BACKEND: 'memory',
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
    if (!line.startsWith('{')) return;
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if ('id' in message) {
      const reply = message as Reply;
      const pending = this.pending.get(reply.id);
      if (pending === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(new Error(reply.error ?? 'the WebKit host gave no reason'));
    } else if ('ask' in message) {
      this.options.onAsk(message as HostAsk);
    } else if ('event' in message) {
      const event = message as HostEvent;
      if (event.event === 'ready') ready();
      else this.options.onEvent(event);
    }
  }

  /** Sends one operation; rejects naming `what` when it fails, times out or the host is gone. */
  call<T>(op: string, fields: Readonly<Record<string, unknown>>, what: string): Promise<T> {
    if (this.death !== undefined) {
      return Promise.reject(new Error(`${what}: ${this.death.message}`));
    }
    this.counter += 1;
    const id = this.counter;
    const reply = new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, {
        resolve,
        reject: (error) => {
          reject(new Error(`${what}: ${error.message}`));
        },
      });
    });
    this.child.stdin?.write(`${JSON.stringify({ ...fields, id, op })}\n`);
    return withTimeout(reply, this.options.callTimeoutMs, what).finally(() => {
      this.pending.delete(id);
    }) as Promise<T>;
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
