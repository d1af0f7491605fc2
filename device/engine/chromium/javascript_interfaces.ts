import { randomUUID } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import { withTimeout } from '../call_timeout';

/** What a page posted, and through which interface name. */
export type InterfaceMessage = (name: string, message: string) => void;

/** The view the interfaces belong to, and how to open a DevTools session of their own on it. */
export interface InterfacePage {
  readonly id: string;
  readonly mainFrame: string;
  readonly callTimeoutMs: number;
  openSession(): Promise<CDPSession>;
}

interface Offered {
  readonly binding: string;
  readonly script: string;
  /** Contexts numbered up to this one existed before the offer: they never see the channel. */
  readonly since: number;
}

interface Context {
  readonly number: number;
  readonly frameId: string;
  readonly isDefault: boolean;
}

/**
 * Runs first in every document of the page's own world. It takes the private binding off the
 * global object before any page script runs, so pages reach it only through `postMessage`, and
 * offers the interface in the top frame alone. Messages are text: anything else a page passes is
 * dropped, not converted.
 */
function channelScript(binding: string, name: string): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(binding)}];
  delete globalThis[${JSON.stringify(binding)}];
  if (typeof send !== 'function' || window !== window.top) return;
  const channel = Object.freeze({
    postMessage(message) {
      if (typeof message === 'string') send(message);
    },
  });
  Object.defineProperty(window, ${JSON.stringify(name)}, {
    value: channel, configurable: true, writable: true, enumerable: true,
  });
})();`;
}

/**
 * A view's JavaScript interfaces: each name is a DevTools binding of its own plus a new-document
 * script, so both appear from the next load on. A message counts only when it
 * comes through that name's binding from the main frame's page world of a document loaded after
 * the offer; anything else (another frame, an isolated world, the page that was showing) is
 * dropped.
 */
export class JavaScriptInterfaces {
  private readonly offered = new Map<string, Offered>();
  private readonly contexts = new Map<number, Context>();
  private readonly prefix = `__velmoraChannel_${randomUUID().replaceAll('-', '')}_`;
  private contextCount = 0;
  private bindingCount = 0;
  private session: Promise<CDPSession> | undefined;

  constructor(
    private readonly view: InterfacePage,
    private readonly onMessage: InterfaceMessage,
  ) {}

  /** Offers `window[name]`; a name already offered is replaced. */
  async add(name: string): Promise<void> {
    const session = await this.attached();
    await this.remove(name);
    this.bindingCount += 1;
    const binding = `${this.prefix}${this.bindingCount}`;
    // In the order sent: the binding is there before the script that takes it runs.
    const [, { identifier }] = await Promise.all([
      this.bounded(
        `Runtime.addBinding for "${name}"`,
        session.send('Runtime.addBinding', { name: binding }),
      ),
      this.bounded(
        `adding the script of "${name}"`,
        session.send('Page.addScriptToEvaluateOnNewDocument', {
          source: channelScript(binding, name),
        }),
      ),
    ]);
    this.offered.set(name, { binding, script: identifier, since: this.contextCount });
  }

  /** Takes `window[name]` away from the next load on; the page showing can post no more. */
  async remove(name: string): Promise<void> {
    const offered = this.offered.get(name);
    if (offered === undefined) return;
    this.offered.delete(name);
    const session = await this.attached();
    await this.bounded(
      `removing the script of "${name}"`,
      session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: offered.script }),
    );
    await this.bounded(
      `Runtime.removeBinding for "${name}"`,
      session.send('Runtime.removeBinding', { name: offered.binding }),
    );
  }

  /** A session of our own: the engine view does not pass Runtime events on. */
  private attached(): Promise<CDPSession> {
    this.session ??= this.attach();
    return this.session;
  }

  private async attach(): Promise<CDPSession> {
    const session = await this.bounded('attaching', this.view.openSession());
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux: Readonly<Record<string, unknown>> = context.auxData ?? {};
      this.contextCount += 1;
      this.contexts.set(context.id, {
        number: this.contextCount,
        frameId: typeof aux.frameId === 'string' ? aux.frameId : '',
        isDefault: aux.isDefault === true,
      });
    });
    session.on('Runtime.executionContextDestroyed', (event) => {
      this.contexts.delete(event.executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
    });
    session.on('Runtime.bindingCalled', (event) => {
      this.called(event.name, event.executionContextId, event.payload);
    });
    // New-document scripts of a session run only while its Page domain is on.
    await Promise.all([
      this.bounded('Page.enable', session.send('Page.enable')),
      this.bounded('Runtime.enable', session.send('Runtime.enable')),
    ]);
    return session;
  }

  private called(binding: string, contextId: number, payload: unknown): void {
    const found = [...this.offered].find(([, entry]) => entry.binding === binding);
    const context = this.contexts.get(contextId);
    if (found === undefined || context === undefined) return;
    const [name, offered] = found;
    if (!context.isDefault || context.frameId !== this.view.mainFrame) return;
    if (context.number <= offered.since || typeof payload !== 'string') return;
    this.onMessage(name, payload);
  }

  private bounded<T>(what: string, promise: Promise<T>): Promise<T> {
    return withTimeout(
      promise,
      this.view.callTimeoutMs,
      `JavaScript interfaces of ${this.view.id}: ${what}`,
    );
  }
}
