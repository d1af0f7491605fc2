import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import WebSocket from 'ws';
import { withTimeout } from '../call_timeout';

export type CdpEvent = {
  readonly method: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly sessionId: string | undefined;
};

type Reply = {
  readonly method: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A call the browser answered with an error. */
export class CdpCallError extends Error {
  constructor(
    readonly method: string,
    readonly reason: string,
    detail: string,
  ) {
    super(`${method}: ${reason} (${detail})`);
    this.name = 'CdpCallError';
  }

  /** The target, or our session with it, went away before the call reached it. */
  get targetGone(): boolean {
    return /^No (session|target) with given id/.test(this.reason);
  }
}

/** A call that could not be answered because the connection had closed. */
export class CdpConnectionClosed extends Error {
  override readonly name = 'CdpConnectionClosed';

  constructor(
    /** The engine closed the connection itself, as it does when it stops. */
    readonly deliberate: boolean,
  ) {
    super(deliberate ? 'the DevTools connection was closed' : 'the DevTools connection closed');
  }
}

/**
 * A flat DevTools connection of our own to the browser. Playwright's sessions
 * cannot reach targets it has not made pages of yet, and a popup must be held
 * before its first request leaves.
 */
export class CdpConnection {
  private nextId = 1;
  /** We closed it: what was still waiting is no fault. */
  private closing = false;
  private readonly replies = new Map<number, Reply>();
  private listener: ((event: CdpEvent) => void) | undefined;

  private constructor(
    private readonly socket: WebSocket,
    private readonly callTimeoutMs: number,
  ) {
    socket.on('message', (data: Buffer) => {
      this.receive(data.toString('utf8'));
    });
    // A broken connection also closes, and the close fails every call still waiting.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      for (const reply of this.replies.values())
        reply.reject(new CdpConnectionClosed(this.closing));
      this.replies.clear();
    });
  }

  /** Connects through the DevToolsActivePort file Chromium writes into its profile folder. */
  static async open(profileDir: string, callTimeoutMs: number): Promise<CdpConnection> {
    const file = join(profileDir, 'DevToolsActivePort');
    const [port, path] = (await readFile(file, 'utf8')).split('\n');
    if (port === undefined || path === undefined || !/^\d+$/.test(port)) {
      throw new Error(`unexpected content in ${file}`);
    }
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { perMessageDeflate: false });
    await withTimeout(
      new Promise<void>((resolve, reject) => {
        socket.once('open', () => {
          resolve();
        });
        socket.once('error', reject);
      }),
      callTimeoutMs,
      `connecting to DevTools on 127.0.0.1:${port}`,
    );
    return new CdpConnection(socket, callTimeoutMs);
  }

  onEvent(listener: (event: CdpEvent) => void): void {
    this.listener = listener;
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<unknown> {
    if (this.socket.readyState !== this.socket.OPEN) {
      return Promise.reject(new CdpConnectionClosed(this.closing));
    }
    const id = this.nextId++;
    const reply = new Promise<unknown>((resolve, reject) =>
      this.replies.set(id, { method, resolve, reject }),
    );
    this.socket.send(
      JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) }),
    );
    return withTimeout(reply, this.callTimeoutMs, method).finally(() => this.replies.delete(id));
  }

  close(): void {
    this.closing = true;
    this.socket.close();
  }

  private receive(text: string): void {
    const message: unknown = JSON.parse(text);
    if (!isRecord(message)) return;
    if (typeof message.id === 'number') {
      const reply = this.replies.get(message.id);
      if (reply === undefined) return;
      if (isRecord(message.error)) {
        reply.reject(
          new CdpCallError(
            reply.method,
            String(message.error.message),
            JSON.stringify(message.error),
          ),
        );
      } else {
        reply.resolve(message.result);
      }
      return;
    }
    if (typeof message.method === 'string') {
      this.listener?.({
        method: message.method,
        params: isRecord(message.params) ? message.params : {},
        sessionId: typeof message.sessionId === 'string' ? message.sessionId : undefined,
      });
    }
  }
}
