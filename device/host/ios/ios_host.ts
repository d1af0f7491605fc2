import { webkitApi } from '../../../protocol/api/webkit_api';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { HostCall } from '../../../protocol/bridge/host_session.ts';
import type { WebKitEngine } from '../../engine/webkit/webkit_engine.ts';
import type { EmbeddedView, PlatformHostContext, PlatformHostSession } from '../platform_host.ts';
import { KeyboardFocus } from '../keyboard_focus.ts';
import { ViewDirectory } from '../view_directory.ts';
import { ConfigurationStore, ConfigurationValues } from './configuration_store.ts';
import { embedWKWebView } from './embedded_wk_web_view.ts';
import { WKWebViewHost } from './wk_web_view_host.ts';

const api = webkitApi;
const VIEW = 'WKWebView';
const CONFIGURATION = 'WKWebViewConfiguration';
const PREFERENCES = 'WKPreferences';
const DELEGATES = new Set(['WKUIDelegate', 'WKNavigationDelegate']);

/** How long an embedding waits for the bridge call that creates its view. */
const EMBED_WAIT_MS = 10_000;

/** iOS's WKWebViews for each app launch, on the phone's WebKit. */
export function createIosHost(
  engine: WebKitEngine,
): (context: PlatformHostContext) => PlatformHostSession {
  return (context) => new IosHost(engine, context);
}

class IosHost implements PlatformHostSession {
  private readonly configurations = new ConfigurationStore();
  private readonly views = new ViewDirectory<WKWebViewHost>(VIEW);
  /** App-side delegates by id, with their class. */
  private readonly delegates = new Map<InstanceId, string>();
  private readonly keyboard: KeyboardFocus<WKWebViewHost>;
  private closed = false;

  constructor(
    private readonly engine: WebKitEngine,
    private readonly context: PlatformHostContext,
  ) {
    this.keyboard = new KeyboardFocus((focused) => {
      context.editableFocusChanged(focused);
    });
  }

  handles(className: string): boolean {
    return Object.hasOwn(api, className);
  }

  async handleCall(call: HostCall): Promise<null> {
    if (this.closed) throw new Error(`${call.className}.${call.method}: the app's process ended`);
    const instance = call.instance;
    if (instance === null) {
      throw new Error(`${call.className}.${call.method} is not a static method on this host`);
    }
    if (call.className === CONFIGURATION) this.configurationCall(instance, call);
    else if (call.className === PREFERENCES) this.preferencesCall(instance, call);
    else if (call.className === VIEW) await this.viewCall(instance, call);
    else if (DELEGATES.has(call.className)) this.delegateCall(instance, call);
    else throw new Error(`class ${call.className} is not served by the iOS host`);
    return null;
  }

  embed(instance: InstanceId): EmbeddedView {
    return embedWKWebView(this.views.whenCreated(instance, EMBED_WAIT_MS), (view) => {
      this.keyboard.gotInput(view);
    });
  }

  async typeText(text: string): Promise<void> {
    await this.keyboard.typingView(`type "${text}"`).engineView.typeText(text);
  }

  async pressKey(key: 'Backspace' | 'Enter'): Promise<void> {
    const view = this.keyboard.typingView(`press ${key}`).engineView;
    await view.key({ phase: 'down', key, code: key });
    await view.key({ phase: 'up', key, code: key });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.views.closeAll((view) => view.release());
  }

  private configurationCall(id: InstanceId, call: HostCall): void {
    const methods = api[CONFIGURATION].methods;
    switch (call.method) {
      case 'new':
        methods.new.args.parse(call.args);
        this.configurations.add(id, new ConfigurationValues());
        return;
      case 'setAllowsInlineMediaPlayback': {
        const [allowed] = methods.setAllowsInlineMediaPlayback.args.parse(call.args);
        this.configurations.configuration(id).allowsInlineMediaPlayback = allowed;
        return;
      }
      case 'setMediaTypesRequiringUserActionForPlayback': {
        const [types] = methods.setMediaTypesRequiringUserActionForPlayback.args.parse(call.args);
        this.configurations.configuration(id).mediaTypesRequiringUserAction = types;
        return;
      }
      case 'preferences': {
        const [preferencesId] = methods.preferences.args.parse(call.args);
        this.configurations.addPreferences(preferencesId, this.configurations.configuration(id));
        return;
      }
      case 'release':
        this.configurations.releaseConfiguration(id);
        return;
      default:
        throw new Error(`${CONFIGURATION} has no method ${call.method} on this host`);
    }
  }

  private preferencesCall(id: InstanceId, call: HostCall): void {
    const methods = api[PREFERENCES].methods;
    if (call.method === 'setJavaScriptEnabled') {
      const [enabled] = methods.setJavaScriptEnabled.args.parse(call.args);
      this.configurations.setJavaScriptEnabled(id, enabled);
      return;
    }
    if (call.method === 'release') {
      this.configurations.releasePreferences(id);
      return;
    }
    throw new Error(`${PREFERENCES} has no method ${call.method} on this host`);
  }

  private delegateCall(id: InstanceId, call: HostCall): void {
    if (call.method === 'new') {
      const known = this.delegates.get(id);
      if (known !== undefined) throw new Error(`${call.className} ${id}: the id names a ${known}`);
      this.delegates.set(id, call.className);
      return;
    }
    if (call.method === 'release') {
      if (this.delegates.get(id) !== call.className) {
        throw new Error(`there is no ${call.className} ${id}`);
      }
      this.delegates.delete(id);
      return;
    }
    throw new Error(`${call.className} has no method ${call.method} on this host`);
  }

  private async viewCall(id: InstanceId, call: HostCall): Promise<void> {
    if (call.method === 'new') {
      const [configurationId] = api[VIEW].methods.new.args.parse(call.args);
      await this.createView(id, this.configurations.configuration(configurationId).copy());
      return;
    }
    const view = this.views.get(id);
    if (call.method === 'configuration') {
      const [configurationId] = api[VIEW].methods.configuration.args.parse(call.args);
      this.configurations.add(configurationId, view.configuration);
      return;
    }
    await view.handleCall(call.method, call.args);
    if (call.method === 'release') {
      this.views.remove(id);
      this.keyboard.forget(view);
    }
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
          requireDelegate: (className, delegate) => {
            if (delegate !== null && this.delegates.get(delegate) !== className) {
              throw new Error(`there is no ${className} ${delegate}`);
            }
          },
          editableFocusChanged: (focused) => {
            this.keyboard.focusChanged(id, focused);
          },
        }),
      (view) => view.release(),
    );
  }
}
