// The WebKitGTK side of the iOS engine: one GTK window with one WebKit.WebView per view,
// each window on the X display the device gave that view. It speaks JSON lines: requests
// { id, op, ... } on stdin, answers { id, ok, result | error }, events { event, view, ... }
// and questions { ask, askId, view, ... } on stdout. Plain JavaScript: gjs runs no TypeScript.
imports.gi.versions.Gtk = '4.0';
imports.gi.versions.Gdk = '4.0';
imports.gi.versions.WebKit = '6.0';
const { Gdk, Gio, GLib, Gtk, WebKit } = imports.gi;

const FRAME_INTERVAL_MS = 50;
const HELD_REQUESTS_KEPT = 32;
const ERROR_PAGE_WAIT_MS = 1000;
const FOCUS_HANDLER = 'velmoraEditableFocus';
const VIEWPORT_HANDLER = 'velmoraViewport';
const FOCUS_WORLD = 'velmora-device';
/** The width an iPhone lays a page out at when the page declares no viewport. */
const LAYOUT_WIDTH_WITHOUT_VIEWPORT = 980;

// Runs in a world of its own, so the page's scripts neither see it nor can fake it.
const FOCUS_WATCH = `(() => {
  const plain = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);
  const editable = (element) =>
    element instanceof Element &&
    (element.isContentEditable || element.tagName === 'TEXTAREA' ||
      (element.tagName === 'INPUT' && !plain.has(element.type)));
  const post = (focused) => window.webkit.messageHandlers.${FOCUS_HANDLER}.postMessage(focused);
  document.addEventListener('focusin', (event) => post(editable(event.target)), true);
  document.addEventListener('focusout', () => post(false), true);
})();`;

// Desktop WebKit lays every page out at the window's width; a phone honours the page's
// viewport declaration and lays a page without one out wide, zoomed out to fit its content.
// Posts 0 for a page that declares its viewport, else the width its content needs.
const VIEWPORT_WATCH = `window.webkit.messageHandlers.${VIEWPORT_HANDLER}.postMessage(
  document.querySelector('meta[name="viewport" i]') !== null
    ? 0 : document.documentElement.scrollWidth);`;

Gtk.init();

const views = new Map();
const asks = new Map();
let askCounter = 0;
let requestCounter = 0;
let engine; // set by init: { session, context, trusted, defaultUserAgent }

function send(message) {
  print(JSON.stringify(message));
}

function emit(view, event, fields) {
  send({ event, view: view.id, ...fields });
}

function headersOf(request) {
  const headers = {};
  request.get_http_headers()?.foreach((name, value) => {
    headers[name] = value;
  });
  return headers;
}

function requestRecord(request) {
  return {
    url: request.get_uri(),
    method: request.get_http_method() ?? 'GET',
    headers: headersOf(request),
  };
}

function viewOf(message) {
  const view = views.get(message.view);
  if (view === undefined) throw new Error(`no view "${message.view}"`);
  return view;
}

function allow(view, decision) {
  view.lastAllowed = decision.get_navigation_action().get_request().get_uri();
  decision.use_with_policies(view.policies);
}

function isAttachment(response) {
  const disposition = response.get_http_headers()?.get_one('Content-Disposition') ?? '';
  return /^\s*attachment/i.test(disposition);
}

function decidePolicy(view, decision, type) {
  if (type === WebKit.PolicyDecisionType.RESPONSE) {
    const response = decision.get_response();
    if (decision.is_mime_type_supported() && !isAttachment(response)) return false;
    // The phone saves nothing: the page stays, the device is told.
    decision.ignore();
    emit(view, 'downloadRequested', {
      url: response.get_uri(),
      mimeType: response.get_mime_type() ?? '',
    });
    return true;
  }
  if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) return false; // becomes `create`
  const action = decision.get_navigation_action();
  if (!view.decider) {
    allow(view, decision);
    return true;
  }
  askCounter += 1;
  asks.set(askCounter, { view, decision });
  send({
    ask: 'navigation',
    askId: askCounter,
    view: view.id,
    action: {
      ...requestRecord(action.get_request()),
      navigationType: navigationTypeName(action.get_navigation_type()),
      isRedirect: action.is_redirect(),
      userGesture: action.is_user_gesture(),
    },
  });
  return true;
}

function navigationTypeName(type) {
  return (
    Object.keys(WebKit.NavigationType).find((name) => WebKit.NavigationType[name] === type) ??
    String(type)
  );
}

/** The names of the problems a certificate has, e.g. "unknown-ca, bad-identity". */
function tlsProblems(flags) {
  const names = Object.entries(Gio.TlsCertificateFlags)
    .filter(
      ([name, bit]) =>
        typeof bit === 'number' && bit !== 0 && name !== 'VALIDATE_ALL' && (flags & bit) === bit,
    )
    .map(([name]) => name.toLowerCase().replace(/_/g, '-'));
  return names.length === 0 ? `flags ${flags}` : names.join(', ');
}

function sameCertificate(a, b) {
  return a.is_same(b);
}

function hostOf(uri) {
  try {
    return GLib.Uri.parse(uri, GLib.UriFlags.NONE).get_host() ?? '';
  } catch {
    return '';
  }
}

// GTK never lets go of a display it has opened (closing one leaves its connection to the X
// server open), so each display is opened once and serves the views the device puts on it.
const displays = new Map();

function openDisplay(name) {
  let display = displays.get(name);
  if (display === undefined) {
    display = Gdk.Display.open(name);
    if (display === null) throw new Error(`cannot open X display "${name}"`);
    displays.set(name, display);
  }
  return display;
}

function createView(message) {
  if (views.has(message.view)) throw new Error(`view "${message.view}" exists already`);
  const display = openDisplay(message.display);
  const manager = new WebKit.UserContentManager();
  manager.register_script_message_handler(FOCUS_HANDLER, FOCUS_WORLD);
  manager.register_script_message_handler(VIEWPORT_HANDLER, FOCUS_WORLD);
  manager.add_script(
    WebKit.UserScript.new_for_world(
      VIEWPORT_WATCH,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.END,
      FOCUS_WORLD,
      null,
      null,
    ),
  );
  manager.add_script(
    WebKit.UserScript.new_for_world(
      FOCUS_WATCH,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      FOCUS_WORLD,
      null,
      null,
    ),
  );
  const webView = new WebKit.WebView({
    network_session: engine.session,
    web_context: engine.context,
    user_content_manager: manager,
  });
  const settings = webView.get_settings();
  settings.set_user_agent(engine.defaultUserAgent);
  settings.set_media_playback_allows_inline(message.inlineMediaPlayback);
  settings.set_enable_back_forward_navigation_gestures(false);
  const window = new Gtk.Window({ decorated: false, resizable: true });
  window.set_display(display);
  window.set_default_size(message.width, message.height);
  window.set_child(webView);
  const view = {
    id: message.view,
    display,
    window,
    webView,
    manager,
    decider: false,
    policies: new WebKit.WebsitePolicies({
      autoplay: message.mediaRequiresUserGesture
        ? WebKit.AutoplayPolicy.DENY
        : WebKit.AutoplayPolicy.ALLOW,
    }),
    frames: { timer: 0, busy: false, last: '' },
    held: new Map(),
    focused: false,
    width: message.width,
    /** The width to lay the page out at, or 0 to follow its viewport declaration. */
    layoutWidth: 0,
    tlsRetried: new Set(),
    tlsFailed: '',
    retryingTls: false,
    failed: false,
    errorPage: false,
    errorPageTimer: 0,
    queuedLoad: undefined,
    lastAllowed: '',
    signals: [],
  };
  views.set(view.id, view);
  wire(view);
  window.present();
  return { xid: xidOf(window) };
}

function xidOf(window) {
  try {
    imports.gi.versions.GdkX11 = '4.0';
    return imports.gi.GdkX11.X11Surface.prototype.get_xid.call(window.get_surface());
  } catch {
    return 0;
  }
}

/** Connects a handler that closing the view disconnects again, so nothing keeps the view alive. */
function on(view, object, signal, handler) {
  view.signals.push([object, object.connect(signal, handler)]);
}

function wire(view) {
  const { webView } = view;
  on(view, webView, 'decide-policy', (_, decision, type) => decidePolicy(view, decision, type));
  on(view, webView, 'create', (_, action) => {
    requestCounter += 1;
    const requestId = `${view.id}:${requestCounter}`;
    const request = action.get_request();
    view.held.set(requestId, request);
    if (view.held.size > HELD_REQUESTS_KEPT) view.held.delete(view.held.keys().next().value);
    emit(view, 'newWindowRequested', {
      requestId,
      request: requestRecord(request),
      userGesture: action.is_user_gesture(),
      // A request for a new window has no target frame yet, so it is never the main frame.
      mainFrame: false,
    });
    return null;
  });
  const loadEvents = {
    [WebKit.LoadEvent.STARTED]: 'loadStarted',
    [WebKit.LoadEvent.REDIRECTED]: 'loadRedirected',
    [WebKit.LoadEvent.COMMITTED]: 'loadCommitted',
    [WebKit.LoadEvent.FINISHED]: 'loadFinished',
  };
  on(view, webView, 'load-changed', (_, loadEvent) => {
    const uri = webView.get_uri() ?? '';
    if (loadEvent === WebKit.LoadEvent.STARTED) {
      // Every load of the site was decided first; one that was not is WebKit's own error
      // page for a failed load, which is shown but is no navigation of the site.
      view.errorPage = view.lastAllowed === '';
      // A page's own navigation shows its address only from the commit on.
      if (!view.errorPage && !view.retryingTls) {
        emit(view, 'loadStarted', { url: view.lastAllowed || uri });
      }
      view.retryingTls = false;
      view.lastAllowed = '';
      view.failed = false;
      return;
    }
    const errorPage = view.errorPage || webView.get_main_resource()?.get_uri() === 'about:blank';
    if (loadEvent === WebKit.LoadEvent.COMMITTED) {
      // Until the new document says otherwise, it is taken to declare its viewport.
      view.layoutWidth = 0;
      fitLayout(view);
      // The old document said no goodbye to its focused field; the new one has none yet.
      focusChanged(view, false);
    }
    // The end of a load that failed was reported as the failure: nothing finished.
    const endOfFailure = loadEvent === WebKit.LoadEvent.FINISHED && view.failed;
    if (!errorPage && !endOfFailure) emit(view, loadEvents[loadEvent], { url: uri });
    if (loadEvent === WebKit.LoadEvent.FINISHED) {
      view.failed = false;
      if (errorPage) errorPageShown(view);
      view.errorPage = false;
    }
  });
  on(view, webView, 'load-failed', (_, loadEvent, uri, error) => {
    view.failed = true;
    if (showsErrorPage(error)) expectErrorPage(view);
    // The TLS handler has reported this failure already.
    if (view.tlsFailed === uri) {
      view.tlsFailed = '';
      return false;
    }
    emit(view, 'loadFailed', {
      url: uri,
      error: error.message,
      domain: GLib.quark_to_string(error.domain),
      code: error.code,
      tls: false,
    });
    return false;
  });
  on(view, webView, 'load-failed-with-tls-errors', (_, uri, certificate, errors) => {
    const host = hostOf(uri);
    const known = engine.trusted.some((trusted) => sameCertificate(trusted, certificate));
    if (known && !view.tlsRetried.has(host)) {
      view.tlsRetried.add(host);
      engine.session.allow_tls_certificate_for_host(certificate, host);
      // Trusting the site is part of the same navigation: its failed first try is no load of its own.
      view.failed = true;
      view.retryingTls = true;
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        webView.load_uri(uri);
        return GLib.SOURCE_REMOVE;
      });
      return true;
    }
    view.tlsFailed = uri;
    emit(view, 'loadFailed', {
      url: uri,
      error: `the site's certificate is not trusted (${tlsProblems(errors)})`,
      domain: 'tls',
      code: errors,
      tls: true,
    });
    return false;
  });
  on(view, webView, 'web-process-terminated', (_, reason) => {
    const name = Object.keys(WebKit.WebProcessTerminationReason).find(
      (key) => WebKit.WebProcessTerminationReason[key] === reason,
    );
    focusChanged(view, false);
    emit(view, 'webProcessTerminated', { reason: name ?? String(reason) });
  });
  on(view, webView, 'enter-fullscreen', () => {
    emit(view, 'enteredFullscreen', {});
    return false;
  });
  on(view, webView, 'leave-fullscreen', () => {
    emit(view, 'leftFullscreen', {});
    return false;
  });
  on(view, view.manager, `script-message-received::${VIEWPORT_HANDLER}`, (_, value) => {
    const needed = value.to_double();
    view.layoutWidth = needed > 0 ? Math.max(LAYOUT_WIDTH_WITHOUT_VIEWPORT, needed) : 0;
    fitLayout(view);
  });
  on(view, view.manager, `script-message-received::${FOCUS_HANDLER}`, (_, value) => {
    focusChanged(view, value.to_boolean());
  });
}

function focusChanged(view, focused) {
  if (focused === view.focused) return;
  view.focused = focused;
  emit(view, 'editableFocusChanged', { focused });
}

/** Zooms a page without a viewport declaration out so that its whole width fits the view. */
function fitLayout(view) {
  const zoom = view.layoutWidth === 0 ? 1 : Math.min(1, view.width / view.layoutWidth);
  if (view.webView.get_zoom_level() !== zoom) view.webView.set_zoom_level(zoom);
}

function applySettings(view, settings) {
  const target = view.webView.get_settings();
  const setters = {
    javaScriptEnabled: (on) => target.set_enable_javascript(on),
    javaScriptCanOpenWindowsAutomatically: (on) =>
      target.set_javascript_can_open_windows_automatically(on),
    backForwardNavigationGestures: (on) => target.set_enable_back_forward_navigation_gestures(on),
    developerExtras: (on) => target.set_enable_developer_extras(on),
    localStorage: (on) => target.set_enable_html5_local_storage(on),
  };
  for (const [name, value] of Object.entries(settings)) {
    const setter = setters[name];
    if (setter === undefined) throw new Error(`unknown setting "${name}"`);
    if (typeof value !== 'boolean')
      throw new Error(`setting "${name}" must be true or false, not ${JSON.stringify(value)}`);
    setter(value);
  }
}

// WebKit starts its error page for a failed load a moment after reporting the failure, and
// a load asked for in between is dropped without a word; so such a load waits for the page.
function showsErrorPage(error) {
  const cancelled =
    error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED) ||
    error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE);
  return !cancelled;
}

function expectErrorPage(view) {
  if (view.errorPageTimer !== 0) GLib.source_remove(view.errorPageTimer);
  view.errorPageTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, ERROR_PAGE_WAIT_MS, () => {
    view.errorPageTimer = 0;
    errorPageShown(view);
    return GLib.SOURCE_REMOVE;
  });
}

function errorPageShown(view) {
  if (view.errorPageTimer !== 0) GLib.source_remove(view.errorPageTimer);
  view.errorPageTimer = 0;
  const queued = view.queuedLoad;
  view.queuedLoad = undefined;
  queued?.();
}

function startLoad(view, load) {
  if (view.errorPageTimer === 0) load();
  else view.queuedLoad = load;
}

function loadRequest(view, message) {
  const request = WebKit.URIRequest.new(message.url);
  const headers = request.get_http_headers();
  for (const [name, value] of Object.entries(message.headers ?? {})) headers.replace(name, value);
  startLoad(view, () => view.webView.load_request(request));
}

function loadHeld(view, requestId) {
  const request = view.held.get(requestId);
  if (request === undefined) throw new Error(`view "${view.id}" holds no request "${requestId}"`);
  view.held.delete(requestId);
  // From an idle callback: inside `create` WebKit is still busy with the request it asked about.
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    startLoad(view, () => view.webView.load_request(request));
    return GLib.SOURCE_REMOVE;
  });
}

function watchFrames(view, on) {
  const { frames } = view;
  if (!on) {
    if (frames.timer !== 0) GLib.source_remove(frames.timer);
    frames.timer = 0;
    return;
  }
  frames.last = '';
  if (frames.timer !== 0) return;
  const tick = () => {
    if (frames.busy || !views.has(view.id)) return GLib.SOURCE_CONTINUE;
    frames.busy = true;
    view.webView.get_snapshot(
      WebKit.SnapshotRegion.VISIBLE,
      WebKit.SnapshotOptions.NONE,
      null,
      (_, result) => {
        frames.busy = false;
        let png;
        try {
          png = view.webView.get_snapshot_finish(result).save_to_png_bytes();
        } catch {
          return; // not presented yet, or the web process is gone: the next tick tries again
        }
        const sum = GLib.compute_checksum_for_bytes(GLib.ChecksumType.SHA1, png);
        if (sum === frames.last || frames.timer === 0) return;
        frames.last = sum;
        emit(view, 'frame', { png: GLib.base64_encode(png.toArray()) });
      },
    );
    return GLib.SOURCE_CONTINUE;
  };
  frames.timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, FRAME_INTERVAL_MS, tick);
  tick();
}

function evaluate(view, expression) {
  return new Promise((resolve, reject) => {
    view.webView.call_async_javascript_function(
      `return (${expression});`,
      -1,
      null,
      null,
      null,
      null,
      (_, result) => {
        try {
          const value = view.webView.call_async_javascript_function_finish(result);
          const json = value.is_undefined() ? null : value.to_json(0);
          resolve(json === null ? null : JSON.parse(json));
        } catch (error) {
          reject(new Error(`evaluating ${expression}: ${error.message}`));
        }
      },
    );
  });
}

function closeView(view) {
  watchFrames(view, false);
  if (view.errorPageTimer !== 0) GLib.source_remove(view.errorPageTimer);
  views.delete(view.id);
  for (const [askId, ask] of asks) {
    if (ask.view !== view) continue;
    asks.delete(askId);
    ask.decision.ignore();
  }
  for (const [object, id] of view.signals.splice(0)) object.disconnect(id);
  // A destroyed window does not end its view's page: the web process would go on running the
  // page's scripts and network traffic, and hold the display, until this process ends.
  view.webView.terminate_web_process();
  view.window.destroy();
  // Answered once GTK has let go of the window's surface, so that the display is free for the
  // next view; the collection lets the view's objects go now rather than some time later.
  return new Promise((resolve) => {
    GLib.idle_add(GLib.PRIORITY_LOW, () => {
      imports.system.gc();
      resolve();
      return GLib.SOURCE_REMOVE;
    });
  });
}

function init(message) {
  const session = new WebKit.NetworkSession({
    data_directory: message.dataDirectory,
    cache_directory: message.cacheDirectory,
  });
  // WebKitGTK keeps cookies in memory unless told where to store them; a phone keeps them.
  session
    .get_cookie_manager()
    .set_persistent_storage(
      GLib.build_filenamev([message.dataDirectory, 'cookies.sqlite']),
      WebKit.CookiePersistentStorage.SQLITE,
    );
  session.set_proxy_settings(
    WebKit.NetworkProxyMode.CUSTOM,
    WebKit.NetworkProxySettings.new(message.proxyUrl, null),
  );
  const trusted = message.trustedCertificatesPem.map((pem) =>
    Gio.TlsCertificate.new_from_pem(pem, -1),
  );
  // Trusted ahead of the first load, so no request ever meets an error page first.
  for (const certificate of trusted) {
    for (const host of message.hosts) session.allow_tls_certificate_for_host(certificate, host);
  }
  // Every download of every view starts here, a link's `download` attribute and a script's
  // click on one included, which no policy decision sees. A phone app without a download
  // delegate saves nothing: cancelled before a destination is chosen, no file is written.
  session.connect('download-started', (_, download) => {
    download.cancel();
    const webView = download.get_web_view();
    const view = [...views.values()].find((candidate) => candidate.webView === webView);
    if (view !== undefined) {
      emit(view, 'downloadCancelled', { url: download.get_request()?.get_uri() ?? '' });
    }
  });
  const context = new WebKit.WebContext();
  if (message.locale) context.set_preferred_languages([message.locale]);
  engine = { session, context, trusted, defaultUserAgent: message.defaultUserAgent };
  return {
    version: `${WebKit.get_major_version()}.${WebKit.get_minor_version()}.${WebKit.get_micro_version()}`,
  };
}

const operations = {
  init,
  ping: () => ({}),
  createView,
  setSettings: (message) => applySettings(viewOf(message), message.settings),
  setUserAgent: (message) => {
    const text =
      message.text === null || message.text === '' ? engine.defaultUserAgent : message.text;
    viewOf(message).webView.get_settings().set_user_agent(text);
  },
  loadRequest: (message) => loadRequest(viewOf(message), message),
  loadHeldRequest: (message) => loadHeld(viewOf(message), message.requestId),
  setDecider: (message) => {
    viewOf(message).decider = message.on;
  },
  answer: (message) => {
    const ask = asks.get(message.askId);
    if (ask === undefined) return;
    asks.delete(message.askId);
    if (message.verdict === 'cancel') ask.decision.ignore();
    else allow(ask.view, ask.decision);
  },
  resize: (message) => {
    const view = viewOf(message);
    view.window.set_default_size(message.width, message.height);
    view.width = message.width;
    fitLayout(view);
  },
  watchFrames: (message) => watchFrames(viewOf(message), message.on),
  insertText: (message) =>
    viewOf(message).webView.execute_editing_command_with_argument('InsertText', message.text),
  evaluate: (message) => evaluate(viewOf(message), message.expression),
  terminate: (message) => viewOf(message).webView.terminate_web_process(),
  url: (message) => viewOf(message).webView.get_uri() ?? '',
  closeView: (message) => {
    const view = views.get(message.view);
    return view === undefined ? undefined : closeView(view);
  },
  quit: () => {
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      loop.quit();
      return GLib.SOURCE_REMOVE;
    });
  },
};

function handle(line) {
  let message;
  try {
    message = JSON.parse(line);
  } catch {
    send({ id: null, ok: false, error: `not a JSON line: ${line.slice(0, 200)}` });
    return;
  }
  const reply = (ok, value) =>
    send(ok ? { id: message.id, ok, result: value ?? null } : { id: message.id, ok, error: value });
  try {
    const operation = operations[message.op];
    if (operation === undefined) throw new Error(`unknown operation "${message.op}"`);
    Promise.resolve(operation(message)).then(
      (result) => reply(true, result),
      (error) => reply(false, error.message),
    );
  } catch (error) {
    reply(false, error.message);
  }
}

const input = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});
function readNext() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_, result) => {
    let line;
    try {
      [line] = input.read_line_finish_utf8(result);
    } catch {
      line = null;
    }
    // The device went away: so do we, leaving nothing behind.
    if (line === null) {
      loop.quit();
      return;
    }
    if (line.trim() !== '') handle(line);
    readNext();
  });
}

const loop = GLib.MainLoop.new(null, false);
readNext();
send({ event: 'ready' });
loop.run();
