/*
 * Answers the WebView bridge calls of one app launch by routing them to web view hosts on a
 * Chromium engine that the launches share. A view is created and filed under its instance id,
 * after which calls look it up by that id; a settings object is a second id that leads back to its
 * owning view. Embeddings may ask for a view before it exists and then wait for it. Typing goes to
 * the view picked by the shared keyboard state, and picker answers go through one list for the
 * session. Closing ends the session first and destroys the views after that.
 */
import type { androidWebkitApi } from '../../../protocol/api/android_webkit_api';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { HostHandlers } from '../../../protocol/bridge/host_handlers';
import type { ChromiumEngine } from '../../engine/chromium/chromium_types';
import type { EmbeddedView, PlatformHostContext, PlatformHostSession } from '../platform_host';
import { embedWebView } from './embedded_web_view';
import { keyEvent } from './input_mapping';
import { cookieFromSetCookie } from './set_cookie';
import type { PickerAnswer } from '../../../protocol/form_picker';
import { KeyboardFocus } from '../keyboard_focus';
import { OpenPickers } from '../open_pickers';
import { ViewDirectory } from '../view_directory';
import type { FlagSetter } from './web_settings_host';
import { WebViewHost } from './web_view_host';

type AndroidWebkitApi = typeof androidWebkitApi;

/** How long an embedding waits for the bridge call that creates its view. */
const EMBED_WAIT_MS = 10_000;

export interface AndroidHostSession extends PlatformHostSession {
  /**
   * The app's process-wide WebView.setWebContentsDebuggingEnabled: whether a desktop debugger
   * may inspect its pages. The engine's DevTools pipe is the device's own, never the app's.
   */
  readonly webContentsDebuggingEnabled: boolean;
}

export interface AndroidHostOptions {
  /** How long an embedding waits for the bridge call that creates its view; default 10 s. */
  readonly embedWaitMs?: number;
}

/** Android's web views for each app launch, on the phone's Chromium. */
export function createAndroidHost(
  engine: ChromiumEngine,
  options: AndroidHostOptions = {},
): (context: PlatformHostContext) => AndroidHostSession {
  // Only a missing wait falls back to the default: an explicit 0 is kept, because ?? replaces
  // undefined and null but not 0.
  return (context) => new AndroidHost(engine, context, options.embedWaitMs ?? EMBED_WAIT_MS);
}

class AndroidHost implements AndroidHostSession {
  private readonly views = new ViewDirectory<WebViewHost>('android.webkit.WebView');
  /**
   * Settings id to the view it belongs to. getSettings adds an entry and release removes it; the
   * settings themselves live on the view host.
   */
  private readonly settingsOwners = new Map<InstanceId, WebViewHost>();
  /**
   * Assigned in the constructor body, which runs after the field initializers, so handlers may
   * touch it and the pickers only when called, not while the table is being built.
   */
  private readonly keyboard: KeyboardFocus<WebViewHost>;
  private readonly pickers: OpenPickers;
  private debugging = false;
  private closed = false;

  constructor(
    private readonly engine: ChromiumEngine,
    private readonly context: PlatformHostContext,
    private readonly embedWaitMs: number,
  ) {
    this.keyboard = new KeyboardFocus((focused, keyboard) => {
      context.editableFocusChanged(focused, keyboard);
    });
    // WebView's own pickers take no files (its chrome client lets none through), so none are kept.
    this.pickers = new OpenPickers(context, undefined);
  }

  get webContentsDebuggingEnabled(): boolean {
    return this.debugging;
  }

  /**
   * The table is built while the instance is being constructed. Calls such as this.flag(...) and
   * this.newClient(...) run at that moment but merely return closures; the session state is read
   * later, when a bridge call arrives.
   */
  readonly handlers: HostHandlers<AndroidWebkitApi> = {
    'android.webkit.WebView': {
      new: (id) => this.createView(id),
      getSettings: (id, settingsId) => {
        this.getSettings(id, settingsId);
      },
      setWebViewClient: (id, client) => {
        this.view(id).setWebViewClient(client);
      },
      setWebChromeClient: (id, client) => {
        this.view(id).setWebChromeClient(client);
      },
      setDownloadListener: (id, listener) => {
        this.view(id).setDownloadListener(listener);
      },
      loadUrl: (id, url, headers) => this.view(id).loadUrl(url, headers),
      addJavascriptInterface: (id, channel, name) =>
        this.view(id).addJavascriptInterface(channel, name),
      removeJavascriptInterface: (id, name) => this.view(id).removeJavascriptInterface(name),
      destroy: (id) => this.destroyView(id),
      statics: {
        // A static call has no view id, so it bypasses the view lookup and must check for itself
        // that the session is still open. The value applies to the whole session, not to one view.
        setWebContentsDebuggingEnabled: (enabled) => {
          this.open('WebView.setWebContentsDebuggingEnabled');
          this.debugging = enabled;
        },
      },
    },
    'android.webkit.WebSettings': {
      setDomStorageEnabled: this.flag('setDomStorageEnabled'),
      setJavaScriptCanOpenWindowsAutomatically: this.flag(
        'setJavaScriptCanOpenWindowsAutomatically',
      ),
      setSupportMultipleWindows: this.flag('setSupportMultipleWindows'),
      setLoadWithOverviewMode: this.flag('setLoadWithOverviewMode'),
      setUseWideViewPort: this.flag('setUseWideViewPort'),
      setDisplayZoomControls: this.flag('setDisplayZoomControls'),
      setBuiltInZoomControls: this.flag('setBuiltInZoomControls'),
      setUserAgentString: (id, userAgent) =>
        this.settingsOf(id).settings.setUserAgentString(userAgent),
      setJavaScriptEnabled: this.flag('setJavaScriptEnabled'),
      setSupportZoom: this.flag('setSupportZoom'),
      setMediaPlaybackRequiresUserGesture: this.flag('setMediaPlaybackRequiresUserGesture'),
      release: (id) => {
        // Called for its checks alone: releasing an unknown id, or releasing after the session
        // closed, throws here, whereas Map.delete would quietly return false.
        this.settingsOf(id);
        this.settingsOwners.delete(id);
      },
    },
    'android.webkit.WebViewClient': { new: this.newClient('WebViewClient') },
    'android.webkit.WebChromeClient': {
      new: () => {
        this.open('WebChromeClient.new');
      },
    },
    'android.webkit.DownloadListener': { new: this.newClient('DownloadListener') },
    'velmora.JavaScriptChannel': { new: this.newClient('JavaScriptChannel') },
    'android.webkit.CookieManager': {
      statics: { setCookie: (url, value) => this.setCookie(url, value) },
    },
  };

  /**
   * Works in either order with the bridge call that creates the view, since it hands over a
   * pending view instead of looking one up. Input on the embedding is reported to the keyboard
   * state from which typeText and pressKey later take their view.
   */
  embed(instance: InstanceId): EmbeddedView {
    return embedWebView(this.views.whenCreated(instance, this.embedWaitMs), (view) => {
      this.keyboard.gotInput(view);
    });
  }

  async typeText(text: string): Promise<void> {
    await this.keyboard.typingView(`type "${text}"`).engineView.insertText(text);
  }

  async pressKey(key: 'Backspace' | 'Enter'): Promise<void> {
    // The view is picked once for both halves of the key press. If the key down moves the focus,
    // as Enter may, the key up still goes to the view that got the key down.
    const view = this.keyboard.typingView(`press ${key}`).engineView;
    const modifiers = { alt: false, ctrl: false, meta: false, shift: false };
    await view.dispatchKey(keyEvent({ type: 'key', phase: 'down', key, code: key, modifiers }));
    await view.dispatchKey(keyEvent({ type: 'key', phase: 'up', key, code: key, modifiers }));
  }

  answerPicker(picker: string, answer: PickerAnswer): Promise<void> {
    this.open(`answer picker ${picker}`);
    return this.pickers.answer(picker, answer);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // The flag is set before the first await, so bridge calls that arrive while views are being
    // destroyed already fail, and a second close returns at once without destroying anything
    // again.
    this.closed = true;
    await this.views.closeAll((view) => view.destroy());
  }

  /** Every call of an app whose process has ended fails, naming the call. */
  private open(what: string): void {
    if (this.closed) throw new Error(`${what}: the app's process ended`);
  }

  private view(id: InstanceId): WebViewHost {
    this.open(`android.webkit.WebView ${id}`);
    return this.views.get(id);
  }

  /** App-side objects: the session knows them by id and class; the host only hears of them. */
  private newClient(kind: string): () => void {
    return () => {
      this.open(`${kind}.new`);
    };
  }

  /**
   * Builds one handler per boolean setting. The owner is looked up on each call, so the same
   * closure serves all settings ids, and an id that was released fails instead of reaching its old
   * view.
   */
  private flag(setter: FlagSetter): (id: InstanceId, enabled: boolean) => Promise<void> {
    return (id, enabled) => this.settingsOf(id).settings.setFlag(setter, enabled);
  }

  private async setCookie(url: string, value: string): Promise<void> {
    this.open('CookieManager.setCookie');
    // The clock is passed in whole seconds, rounded down: 1,700,000,000,999 ms becomes
    // 1,700,000,000. A malformed cookie comes back as an Error value and is thrown, which rejects
    // the call before the engine is touched.
    const cookie = cookieFromSetCookie(url, value, Math.floor(Date.now() / 1000));
    if (cookie instanceof Error) throw cookie;
    // The profile's one store, shared by every view of the app as CookieManager's is.
    await this.engine.setCookie(cookie);
  }

  private createView(id: InstanceId): Promise<void> {
    this.open('android.webkit.WebView.new');
    return this.views.create(
      id,
      () =>
        WebViewHost.create({
          id,
          engine: this.engine,
          context: this.context,
          // Carries the view's id rather than the view, because the host object is still being
          // created when this callback is handed over.
          editableFocusChanged: (focused, field) => {
            this.keyboard.focusChanged(id, focused, field);
          },
          pickers: this.pickers,
        }),
      (view) => view.destroy(),
    );
  }

  private getSettings(id: InstanceId, settingsId: InstanceId): void {
    const view = this.view(id);
    const owner = this.settingsOwners.get(settingsId);
    // Asking again for the same view with the same settings id is harmless and stores the same
    // pair. An id already tied to another view is refused, since accepting it would silently
    // redirect that view's setters.
    if (owner !== undefined && owner !== view) {
      throw new Error(`getSettings(${settingsId}): the id names the settings of view ${owner.id}`);
    }
    this.settingsOwners.set(settingsId, view);
  }

  private async destroyView(id: InstanceId): Promise<void> {
    const view = this.view(id);
    // The view leaves the directory and the keyboard state only after its destruction succeeded;
    // if destroy rejects, the id still finds it. The reference is taken beforehand because forget
    // needs the view after its id is gone.
    await view.destroy();
    this.views.remove(id);
    this.keyboard.forget(view);
  }

  private settingsOf(id: InstanceId): WebViewHost {
    this.open(`android.webkit.WebSettings ${id}`);
    const owner = this.settingsOwners.get(id);
    if (owner === undefined) throw new Error(`there is no android.webkit.WebSettings ${id}`);
    return owner;
  }
}
