/*
 * Answers the bridge calls of one app launch by finding the object an id names and passing the
 * call on to it. Configurations and their preferences live in one store, views in a directory, and
 * both are reached through helpers that first refuse the call if the session has closed. A view is
 * made from a copy of a configuration, and the host's embed, typing and picker calls then act on
 * the views made this way. Keyboard focus is shared by all views of the launch, so typed text goes
 * to the view that the focus tracking names.
 */
import type { webkitApi } from '../../../protocol/api/webkit_api';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { HostHandlers } from '../../../protocol/bridge/host_handlers';
import type { WebKitEngine } from '../../engine/webkit/webkit_engine';
import type { EmbeddedView, PlatformHostContext, PlatformHostSession } from '../platform_host';
import type { PickerAnswer } from '../../../protocol/form_picker';
import { KeyboardFocus } from '../keyboard_focus';
import { OpenPickers } from '../open_pickers';
import { ViewDirectory } from '../view_directory';
import { ConfigurationStore, ConfigurationValues } from './configuration_store';
import { embedWKWebView } from './embedded_wk_web_view';
import { WKWebViewHost } from './wk_web_view_host';

type WebKitApi = typeof webkitApi;
const VIEW = 'WKWebView';
const CONFIGURATION = 'WKWebViewConfiguration';
const PREFERENCES = 'WKPreferences';

/** How long an embedding waits for the bridge call that creates its view. */
const EMBED_WAIT_MS = 10_000;

export interface IosHostOptions {
  /** Where files the user picks for a page are written: a folder inside the phone's profile. */
  readonly uploadsDir?: string;
}

/** iOS's WKWebViews for each app launch, on the phone's WebKit. */
export function createIosHost(
  engine: WebKitEngine,
  options: IosHostOptions = {},
): (context: PlatformHostContext) => PlatformHostSession {
  // Each context gets a session with its own stores, while all sessions of this host use the same
  // engine.
  return (context) => new IosHost(engine, context, options.uploadsDir);
}

class IosHost implements PlatformHostSession {
  private readonly configurations = new ConfigurationStore();
  private readonly views = new ViewDirectory<WKWebViewHost>(VIEW);
  private readonly keyboard: KeyboardFocus<WKWebViewHost>;
  /**
   * Set once by close and never cleared; open checks it before a call touches any stored object.
   */
  private closed = false;

  private readonly pickers: OpenPickers;

  constructor(
    private readonly engine: WebKitEngine,
    private readonly context: PlatformHostContext,
    uploadsDir: string | undefined,
  ) {
    this.keyboard = new KeyboardFocus((focused, keyboard) => {
      context.editableFocusChanged(focused, keyboard);
    });
    this.pickers = new OpenPickers(context, uploadsDir);
  }

  /**
   * Built while the fields are initialised, before the constructor body sets keyboard and pickers.
   * That works because the entries read those fields only when a call arrives.
   */
  readonly handlers: HostHandlers<WebKitApi> = {
    WKWebViewConfiguration: {
      new: (id) => {
        this.open(CONFIGURATION);
        this.configurations.add(id, new ConfigurationValues());
      },
      setAllowsInlineMediaPlayback: (id, allowed) => {
        this.configurationOf(id).allowsInlineMediaPlayback = allowed;
      },
      setMediaTypesRequiringUserActionForPlayback: (id, types) => {
        this.configurationOf(id).mediaTypesRequiringUserAction = types;
      },
      preferences: (id, preferencesId) => {
        // Stores a link to the configuration's preferences under the new id, so a later
        // setJavaScriptEnabled on that id acts on this configuration.
        this.configurations.addPreferences(preferencesId, this.configurationOf(id));
      },
      release: (id) => {
        this.open(CONFIGURATION);
        this.configurations.releaseConfiguration(id);
      },
    },
    WKPreferences: {
      setJavaScriptEnabled: (id, enabled) => {
        this.open(PREFERENCES);
        this.configurations.setJavaScriptEnabled(id, enabled);
      },
      release: (id) => {
        this.open(PREFERENCES);
        this.configurations.releasePreferences(id);
      },
    },
    WKWebView: {
      // The copy is taken before creation starts, so changes the app makes to the original while
      // the engine is still at work do not reach the view.
      new: (id, configurationId) =>
        this.createView(id, this.configurationOf(configurationId).copy()),
      configuration: (id, configurationId) => {
        // Registers the view's own configuration and not a copy: a script setting changed through
        // it goes on to the engine.
        this.configurations.add(configurationId, this.view(id).configuration);
      },
      setUIDelegate: (id, delegate) => {
        this.view(id).setUIDelegate(delegate);
      },
      setNavigationDelegate: (id, delegate) => {
        this.view(id).setNavigationDelegate(delegate);
      },
      setCustomUserAgent: (id, userAgent) => this.view(id).setCustomUserAgent(userAgent),
      setAllowsBackForwardNavigationGestures: (id, allowed) =>
        this.view(id).setAllowsBackForwardNavigationGestures(allowed),
      loadRequest: (id, request) => this.view(id).loadRequest(request),
      release: (id) => this.releaseView(id),
    },
    WKUIDelegate: this.delegateHandlers('WKUIDelegate'),
    WKNavigationDelegate: this.delegateHandlers('WKNavigationDelegate'),
  };

  embed(instance: InstanceId): EmbeddedView {
    // The embedding can be asked for before the app's call has made the view, so it gets a promise
    // that waits up to 10,000 ms.
    return embedWKWebView(this.views.whenCreated(instance, EMBED_WAIT_MS), (view) => {
      this.keyboard.gotInput(view);
    });
  }

  async typeText(text: string): Promise<void> {
    await this.keyboard.typingView(`type "${text}"`).engineView.typeText(text);
  }

  async pressKey(key: 'Backspace' | 'Enter'): Promise<void> {
    const view = this.keyboard.typingView(`press ${key}`).engineView;
    // The press is awaited before the release so that the engine gets them in order. The key name
    // serves as code too, since both keys are called the same in each.
    await view.key({ phase: 'down', key, code: key });
    await view.key({ phase: 'up', key, code: key });
  }

  answerPicker(picker: string, answer: PickerAnswer): Promise<void> {
    this.open(`answer picker ${picker}`);
    return this.pickers.answer(picker, answer);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so bridge calls that arrive while views are still closing
    // already fail, and a second close returns at once.
    this.closed = true;
    await this.views.closeAll((view) => view.release());
  }

  /** Every call of an app whose process has ended fails, naming the call. */
  private open(what: string): void {
    if (this.closed) throw new Error(`${what}: the app's process ended`);
  }

  private configurationOf(id: InstanceId): ConfigurationValues {
    this.open(CONFIGURATION);
    return this.configurations.configuration(id);
  }

  private view(id: InstanceId): WKWebViewHost {
    this.open(VIEW);
    return this.views.get(id);
  }

  private async releaseView(id: InstanceId): Promise<void> {
    const view = this.view(id);
    // The id stays in the directory until the engine view has closed, and only then does the
    // keyboard forget the view.
    await view.release();
    this.views.remove(id);
    this.keyboard.forget(view);
  }

  /** App-side delegates: the session knows them by id and class; the host only hears of them. */
  private delegateHandlers(className: 'WKUIDelegate' | 'WKNavigationDelegate'): {
    readonly new: () => void;
    readonly release: () => void;
  } {
    return {
      new: () => {
        this.open(className);
      },
      release: () => {
        this.open(className);
      },
    };
  }

  private createView(id: InstanceId, configuration: ConfigurationValues): Promise<void> {
    return this.views.create(
      id,
      () =>
        WKWebViewHost.create({
          id,
          engine: this.engine,
          context: this.context,
          configuration,
          editableFocusChanged: (focused, field) => {
            // Names the view by id because the WKWebViewHost does not exist yet when this callback
            // is handed over.
            this.keyboard.focusChanged(id, focused, field);
          },
          pickers: this.pickers,
        }),
      (view) => view.release(),
    );
  }
}
