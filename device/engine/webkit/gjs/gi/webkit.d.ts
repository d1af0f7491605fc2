// The parts of WebKitGTK 6.0, libsoup 3 and JavaScriptCore 6.0 the host uses, as gjs presents
// them (from WebKit-6.0.gir, Soup-3.0.gir and JavaScriptCore-6.0.gir).
declare module 'gi://Soup?version=3.0' {
  namespace Soup {
    class MessageHeaders {
      foreach(callback: (name: string, value: string) => void): void;
      get_one(name: string): string | null;
      replace(name: string, value: string): void;
    }
  }
  export default Soup;
}

declare module 'gi://JavaScriptCore?version=6.0' {
  namespace JavaScriptCore {
    class Value {
      is_undefined(): boolean;
      to_boolean(): boolean;
      to_double(): number;
      /** JSON text of the value, or null when it has none. */
      to_json(indent: number): string | null;
    }
  }
  export default JavaScriptCore;
}

declare module 'gi://WebKit?version=6.0' {
  import type Gio from 'gi://Gio';
  import type GLib from 'gi://GLib';
  import type GObject from 'gi://GObject';
  import type Gdk from 'gi://Gdk?version=4.0';
  import type Gtk from 'gi://Gtk?version=4.0';
  import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
  import type Soup from 'gi://Soup?version=3.0';

  namespace WebKit {
    enum AutoplayPolicy {
      ALLOW = 0,
      ALLOW_WITHOUT_SOUND = 1,
      DENY = 2,
    }
    enum CookiePersistentStorage {
      TEXT = 0,
      SQLITE = 1,
    }
    enum LoadEvent {
      STARTED = 0,
      REDIRECTED = 1,
      COMMITTED = 2,
      FINISHED = 3,
    }
    enum NavigationType {
      LINK_CLICKED = 0,
      FORM_SUBMITTED = 1,
      BACK_FORWARD = 2,
      RELOAD = 3,
      FORM_RESUBMITTED = 4,
      OTHER = 5,
    }
    /** Also the error domain of network failures, for `GLib.Error.matches`. */
    enum NetworkError {
      FAILED = 399,
      TRANSPORT = 300,
      UNKNOWN_PROTOCOL = 301,
      CANCELLED = 302,
      FILE_DOES_NOT_EXIST = 303,
    }
    enum NetworkProxyMode {
      DEFAULT = 0,
      NO_PROXY = 1,
      CUSTOM = 2,
    }
    enum PermissionState {
      GRANTED = 0,
      DENIED = 1,
      PROMPT = 2,
    }
    enum PolicyDecisionType {
      NAVIGATION_ACTION = 0,
      NEW_WINDOW_ACTION = 1,
      RESPONSE = 2,
    }
    /** Also the error domain of policy failures, for `GLib.Error.matches`. */
    enum PolicyError {
      FAILED = 199,
      CANNOT_SHOW_MIME_TYPE = 100,
      CANNOT_SHOW_URI = 101,
      FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE = 102,
      CANNOT_USE_RESTRICTED_PORT = 103,
    }
    enum UserContentInjectedFrames {
      ALL_FRAMES = 0,
      TOP_FRAME = 1,
    }
    enum UserScriptInjectionTime {
      START = 0,
      END = 1,
    }
    enum WebProcessTerminationReason {
      CRASHED = 0,
      EXCEEDED_MEMORY_LIMIT = 1,
      TERMINATED_BY_API = 2,
    }

    function get_major_version(): number;
    function get_minor_version(): number;
    function get_micro_version(): number;

    class URIRequest {
      static new(uri: string): URIRequest;
      get_uri(): string;
      get_http_method(): string | null;
      get_http_headers(): Soup.MessageHeaders | null;
    }

    class URIResponse {
      get_uri(): string;
      get_mime_type(): string | null;
      get_http_headers(): Soup.MessageHeaders | null;
    }

    class WebResource {
      get_uri(): string;
    }

    class NavigationAction {
      get_request(): URIRequest;
      get_navigation_type(): NavigationType;
      is_redirect(): boolean;
      is_user_gesture(): boolean;
    }

    class WebsitePolicies {
      constructor(properties: { autoplay: AutoplayPolicy });
    }

    class PolicyDecision {
      ignore(): void;
    }

    class NavigationPolicyDecision extends PolicyDecision {
      get_navigation_action(): NavigationAction;
      use_with_policies(policies: WebsitePolicies): void;
    }

    class ResponsePolicyDecision extends PolicyDecision {
      get_response(): URIResponse;
      is_mime_type_supported(): boolean;
    }

    class Feature {
      get_identifier(): string;
    }

    class FeatureList {
      get_length(): number;
      get(index: number): Feature;
    }

    class Settings {
      static get_all_features(): FeatureList;
      set_feature_enabled(feature: Feature, enabled: boolean): void;
      set_user_agent(userAgent: string | null): void;
      set_media_playback_allows_inline(on: boolean): void;
      set_enable_back_forward_navigation_gestures(on: boolean): void;
      set_enable_javascript(on: boolean): void;
      set_javascript_can_open_windows_automatically(on: boolean): void;
      set_enable_developer_extras(on: boolean): void;
      set_enable_html5_local_storage(on: boolean): void;
      set_default_font_family(family: string): void;
      set_serif_font_family(family: string): void;
      set_sans_serif_font_family(family: string): void;
      set_monospace_font_family(family: string): void;
    }

    class UserScript {
      static new(
        source: string,
        injectedFrames: UserContentInjectedFrames,
        injectionTime: UserScriptInjectionTime,
        allowList: null,
        blockList: null,
      ): UserScript;
      static new_for_world(
        source: string,
        injectedFrames: UserContentInjectedFrames,
        injectionTime: UserScriptInjectionTime,
        worldName: string,
        allowList: readonly string[] | null,
        blockList: readonly string[] | null,
      ): UserScript;
    }

    class UserContentManager extends GObject.Object {
      register_script_message_handler(name: string, worldName: string | null): boolean;
      add_script(script: UserScript): void;
      connect(
        signal: `script-message-received::${string}`,
        handler: (manager: UserContentManager, value: JavaScriptCore.Value) => void,
      ): number;
    }

    class CookieManager {
      set_persistent_storage(filename: string, storage: CookiePersistentStorage): void;
    }

    class NetworkProxySettings {
      static new(
        defaultProxyUri: string,
        ignoreHosts: readonly string[] | null,
      ): NetworkProxySettings;
    }

    class Download {
      cancel(): void;
      get_request(): URIRequest | null;
      get_web_view(): WebView | null;
    }

    class NetworkSession extends GObject.Object {
      constructor(properties: { data_directory: string; cache_directory: string });
      get_cookie_manager(): CookieManager;
      set_proxy_settings(mode: NetworkProxyMode, settings: NetworkProxySettings | null): void;
      allow_tls_certificate_for_host(certificate: Gio.TlsCertificate, host: string): void;
      connect(
        signal: 'download-started',
        handler: (session: NetworkSession, download: Download) => void,
      ): number;
    }

    class WebContext {
      set_preferred_languages(languages: readonly string[] | null): void;
    }

    /** One row of a select's drop-down list: an option or an option group's label. */
    class OptionMenuItem {
      get_label(): string | null;
      is_enabled(): boolean;
      is_group_label(): boolean;
      is_selected(): boolean;
    }

    /** A select's drop-down list that WebKit asks its embedder to show. */
    class OptionMenu extends GObject.Object {
      get_n_items(): number;
      get_item(index: number): OptionMenuItem;
      /** Makes the row at the flat index the element's value, firing its events. */
      activate_item(index: number): void;
      close(): void;
      /** WebKit is done with the menu: closed by the embedder or taken away by the page. */
      connect(signal: 'close', handler: (menu: OptionMenu) => void): number;
    }

    class ColorChooserRequest extends GObject.Object {
      get_rgba(): Gdk.RGBA;
      set_rgba(rgba: Gdk.RGBA): void;
      get_element_rectangle(): Gdk.Rectangle;
      finish(): void;
      cancel(): void;
      /** Finished by the embedder, or dismissed by the web view (the page went away). */
      connect(signal: 'finished', handler: (request: ColorChooserRequest) => void): number;
    }

    class FileChooserRequest extends GObject.Object {
      get_mime_types(): string[] | null;
      get_select_multiple(): boolean;
      select_files(paths: readonly string[]): void;
      cancel(): void;
    }

    class PermissionRequest extends GObject.Object {
      allow(): void;
      deny(): void;
    }
    class GeolocationPermissionRequest extends PermissionRequest {}
    class ClipboardPermissionRequest extends PermissionRequest {}

    enum ScriptDialogType {
      ALERT,
      CONFIRM,
      PROMPT,
      BEFORE_UNLOAD_CONFIRM,
    }
    /** A page's alert, confirm, prompt or beforeunload. */
    class ScriptDialog {
      get_dialog_type(): ScriptDialogType;
      get_message(): string;
      /** Only for CONFIRM and BEFORE_UNLOAD_CONFIRM. */
      confirm_set_confirmed(confirmed: boolean): void;
      /** Only for PROMPT; the prompt returns null while no text was set. */
      prompt_set_text(text: string): void;
      /** Gives the page its answer; until then (or until the last reference goes) it waits. */
      close(): void;
    }

    /** A page's `navigator.permissions.query`. */
    class PermissionStateQuery {
      finish(state: PermissionState): void;
    }

    class WebView extends Gtk.Widget {
      constructor(properties: {
        network_session: NetworkSession;
        web_context: WebContext;
        user_content_manager: UserContentManager;
      });
      get_settings(): Settings;
      get_uri(): string | null;
      get_main_resource(): WebResource | null;
      get_zoom_level(): number;
      set_zoom_level(level: number): void;
      load_uri(uri: string): void;
      load_request(request: URIRequest): void;
      execute_editing_command_with_argument(command: string, argument: string): void;
      terminate_web_process(): void;
      call_async_javascript_function(
        body: string,
        length: number,
        args: null,
        worldName: string | null,
        sourceUri: string | null,
        cancellable: Gio.Cancellable | null,
        callback: Gio.AsyncReadyCallback<WebView>,
      ): void;
      /** Throws the script's exception. */
      call_async_javascript_function_finish(result: Gio.AsyncResult): JavaScriptCore.Value;

      /** Returns true when the handler took the decision. */
      connect(
        signal: 'decide-policy',
        handler: (view: WebView, decision: PolicyDecision, type: PolicyDecisionType) => boolean,
      ): number;
      /** Returns the new view, or null to open none. */
      connect(
        signal: 'create',
        handler: (view: WebView, action: NavigationAction) => WebView | null,
      ): number;
      /** Returns true to show the menu oneself (keeping it) instead of WebKit's popover. */
      connect(
        signal: 'show-option-menu',
        handler: (view: WebView, menu: OptionMenu, rectangle: Gdk.Rectangle) => boolean,
      ): number;
      /** Returns true to choose oneself instead of GTK's colour dialog. */
      connect(
        signal: 'run-color-chooser',
        handler: (view: WebView, request: ColorChooserRequest) => boolean,
      ): number;
      /** Returns true to choose oneself instead of GTK's file dialog. */
      connect(
        signal: 'run-file-chooser',
        handler: (view: WebView, request: FileChooserRequest) => boolean,
      ): number;
      /** Returns true when the handler deals with the request. */
      connect(
        signal: 'permission-request',
        handler: (view: WebView, request: PermissionRequest) => boolean,
      ): number;
      /** Returns true when the handler answered the dialog (none is shown). */
      connect(
        signal: 'script-dialog',
        handler: (view: WebView, dialog: ScriptDialog) => boolean,
      ): number;
      /** Returns true when the handler answers the query. */
      connect(
        signal: 'query-permission-state',
        handler: (view: WebView, query: PermissionStateQuery) => boolean,
      ): number;
      connect(signal: 'load-changed', handler: (view: WebView, event: LoadEvent) => void): number;
      /** Returns true to stop WebKit's own error page. */
      connect(
        signal: 'load-failed',
        handler: (view: WebView, event: LoadEvent, uri: string, error: GLib.Error) => boolean,
      ): number;
      /** `errors` are Gio.TlsCertificateFlags; returns true when the handler dealt with it. */
      connect(
        signal: 'load-failed-with-tls-errors',
        handler: (
          view: WebView,
          uri: string,
          certificate: Gio.TlsCertificate,
          errors: number,
        ) => boolean,
      ): number;
      connect(
        signal: 'web-process-terminated',
        handler: (view: WebView, reason: WebProcessTerminationReason) => void,
      ): number;
      /** Returns true to stop the change. */
      connect(
        signal: 'enter-fullscreen' | 'leave-fullscreen',
        handler: (view: WebView) => boolean,
      ): number;
    }
  }
  export default WebKit;
}
