import { androidWebkitApi } from '../../../protocol/api/android_webkit_api';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { HostCall } from '../../../protocol/bridge/host_session.ts';
import { withTimeout } from '../../engine/call_timeout.ts';
import type { Engine } from '../../engine/engine.ts';
import type { EmbeddedView, PlatformHostContext, PlatformHostSession } from '../platform_host.ts';
import { ClientRegistry, type ClientKind } from './client_registry.ts';
import { embedWebView } from './embedded_web_view.ts';
import { keyEvent } from './input_mapping.ts';
import { cookieFromSetCookie } from './set_cookie.ts';
import { KeyboardFocus } from '../keyboard_focus.ts';
import { ViewDirectory } from '../view_directory.ts';
import { WebViewHost } from './web_view_host.ts';

const api = androidWebkitApi;

/** The app-side objects made with `new` alone, and how the registry knows each. */
const appSideKinds = {
  'android.webkit.WebViewClient': 'WebViewClient',
  'android.webkit.DownloadListener': 'DownloadListener',
  'velmora.JavaScriptChannel': 'JavaScriptChannel',
} as const satisfies Readonly<Record<string, ClientKind>>;

/** How long an embedding waits for the bridge call that creates its view. */
const EMBED_WAIT_MS = 10_000;

/** How long the engine may take to carry out a call that is not a view's. */
const ENGINE_WAIT_MS = 10_000;

export interface AndroidHostSession extends PlatformHostSession {
  /**
   * The app's process-wide WebView.setWebContentsDebuggingEnabled: whether a desktop debugger
   * may inspect its pages. The engine's DevTools port is the device's own, never the app's.
   */
  readonly webContentsDebuggingEnabled: boolean;
}

export interface AndroidHostOptions {
  /** How long an embedding waits for the bridge call that creates its view; default 10 s. */
  readonly embedWaitMs?: number;
}

/** Android's web views for each app launch, on the phone's Chromium. */
export function createAndroidHost(
  engine: Engine,
  options: AndroidHostOptions = {},
): (context: PlatformHostContext) => AndroidHostSession {
  return (context) => new AndroidHost(engine, context, options.embedWaitMs ?? EMBED_WAIT_MS);
}

class AndroidHost implements AndroidHostSession {
  private readonly clients = new ClientRegistry();
  private readonly views = new ViewDirectory<WebViewHost>('android.webkit.WebView');
  private readonly settingsOwners = new Map<InstanceId, WebViewHost>();
  private readonly keyboard: KeyboardFocus<WebViewHost>;
  private debugging = false;
  private closed = false;

  constructor(
    private readonly engine: Engine,
    private readonly context: PlatformHostContext,
    private readonly embedWaitMs: number,
  ) {
    this.keyboard = new KeyboardFocus((focused) => {
      context.editableFocusChanged(focused);
    });
  }

  get webContentsDebuggingEnabled(): boolean {
    return this.debugging;
  }

  handles(className: string): boolean {
    return Object.hasOwn(api, className);
  }

  async handleCall(call: HostCall): Promise<null> {
    if (this.closed) throw new Error(`${call.className}.${call.method}: the app's process ended`);
    const instance = call.instance;
    if (instance === null) {
      await this.handleStatic(call);
      return null;
    }
    switch (call.className) {
      case 'android.webkit.WebView':
        await (call.method === 'new' ? this.createView(instance) : this.viewCall(instance, call));
        return null;
      case 'android.webkit.WebSettings':
        await this.settingsCall(instance, call);
        return null;
      case 'android.webkit.WebViewClient':
      case 'android.webkit.DownloadListener':
      case 'velmora.JavaScriptChannel':
        this.expectNew(call);
        this.clients.add(appSideKinds[call.className], instance);
        return null;
      case 'android.webkit.WebChromeClient': {
        this.expectNew(call);
        const [client] = api['android.webkit.WebChromeClient'].methods.new.args.parse(call.args);
        this.clients.addChromeClient(instance, client);
        return null;
      }
      default:
        throw new Error(`class ${call.className} is not served by the Android host`);
    }
  }

  embed(instance: InstanceId): EmbeddedView {
    return embedWebView(this.views.whenCreated(instance, this.embedWaitMs), (view) => {
      this.keyboard.gotInput(view);
    });
  }

  async typeText(text: string): Promise<void> {
    await this.keyboard.typingView(`type "${text}"`).engineView.insertText(text);
  }

  async pressKey(key: 'Backspace' | 'Enter'): Promise<void> {
    const view = this.keyboard.typingView(`press ${key}`).engineView;
    const modifiers = { alt: false, ctrl: false, meta: false, shift: false };
    await view.dispatchKey(keyEvent({ type: 'key', phase: 'down', key, code: key, modifiers }));
    await view.dispatchKey(keyEvent({ type: 'key', phase: 'up', key, code: key, modifiers }));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.views.closeAll((view) => view.destroy());
  }

  private async handleStatic(call: HostCall): Promise<void> {
    if (
      call.className === 'android.webkit.WebView' &&
      call.method === 'setWebContentsDebuggingEnabled'
    ) {
      const [enabled] = api[
        'android.webkit.WebView'
      ].statics.setWebContentsDebuggingEnabled.args.parse(call.args);
      this.debugging = enabled;
      return;
    }
    if (call.className === 'android.webkit.CookieManager' && call.method === 'setCookie') {
      const [url, value] = api['android.webkit.CookieManager'].statics.setCookie.args.parse(
        call.args,
      );
      const cookie = cookieFromSetCookie(url, value, Math.floor(Date.now() / 1000));
      if (cookie instanceof Error) throw cookie;
      // The profile's one store, shared by every view of the app as CookieManager's is.
      await withTimeout(
        this.engine.context.addCookies([cookie]),
        ENGINE_WAIT_MS,
        `storing the cookie of ${url}`,
      );
      return;
    }
    throw new Error(`${call.className}.${call.method} is not a static method on this host`);
  }

  private expectNew(call: HostCall): void {
    if (call.method !== 'new') {
      throw new Error(`${call.className} has no method ${call.method} on this host`);
    }
  }

  private createView(id: InstanceId): Promise<void> {
    return this.views.create(
      id,
      () =>
        WebViewHost.create({
          id,
          engine: this.engine,
          context: this.context,
          clients: this.clients,
          editableFocusChanged: (focused) => {
            this.keyboard.focusChanged(id, focused);
          },
        }),
      (view) => view.destroy(),
    );
  }

  private async viewCall(id: InstanceId, call: HostCall): Promise<void> {
    const view = this.views.get(id);
    if (call.method === 'getSettings') {
      const [settingsId] = api['android.webkit.WebView'].methods.getSettings.args.parse(call.args);
      const owner = this.settingsOwners.get(settingsId);
      if (owner !== undefined && owner !== view) {
        throw new Error(
          `getSettings(${settingsId}): the id names the settings of view ${owner.id}`,
        );
      }
      this.settingsOwners.set(settingsId, view);
      return;
    }
    await view.handleCall(call.method, call.args);
    if (call.method === 'destroy') {
      this.views.remove(id);
      this.keyboard.forget(view);
    }
  }

  private async settingsCall(id: InstanceId, call: HostCall): Promise<void> {
    const owner = this.settingsOwners.get(id);
    if (owner === undefined) throw new Error(`there is no android.webkit.WebSettings ${id}`);
    if (call.method === 'release') {
      this.settingsOwners.delete(id);
      return;
    }
    await owner.settings.handle(call.method, call.args);
  }
}
