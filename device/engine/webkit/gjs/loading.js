// A view's loads: WebKit's load signals go through the load state (`load_state.js`), which
// says what the device is told; loads the device asks for start now or wait for an error page.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { collectNow } from './frames.js';
import { initialLoadState, nextLoadState } from './load_state.js';
import { newDocument } from './page_watch.js';
import { emit } from './protocol_loop.js';
import { connectFor } from './views.js';

/** @import { OperationParams } from '../host_protocol.ts' */
/** @import { Effect, Happening } from './load_state.js' */
/** @import { View } from './views.js' */

/** How long a load waits for an error page that WebKit is about to show. */
const ERROR_PAGE_WAIT_MS = 1000;

/** @typedef {() => void} Load */

/** @returns {View['loading']} */
export function newLoading() {
  return { state: initialLoadState(), errorPageTimer: 0 };
}

/**
 * Moves the view's load state on and carries out what the move says; returns it, for the
 * effects only the caller can carry out.
 *
 * @param {View} view
 * @param {Happening<Load>} happening
 * @returns {Effect<Load>[]}
 */
export function happen(view, happening) {
  const { state, effects } = nextLoadState(view.loading.state, happening);
  view.loading.state = state;
  for (const effect of effects) {
    switch (effect.do) {
      case 'report':
        emit(view, effect.event);
        break;
      case 'waitForErrorPage':
        waitForErrorPage(view);
        break;
      case 'stopWaiting':
        stopWaiting(view);
        break;
      case 'load':
        effect.load();
        break;
      case 'retryTls':
        // The certificate is the caller's.
        break;
    }
  }
  return effects;
}

/** @param {View} view */
export function watchLoading(view) {
  const { webView } = view;
  connectFor(view, webView, (source) =>
    source.connect('load-changed', (_, loadEvent) => {
      if (loadEvent === WebKit.LoadEvent.STARTED) {
        happen(view, { kind: 'started' });
        return;
      }
      const url = webView.get_uri() ?? '';
      const blank = webView.get_main_resource()?.get_uri() === 'about:blank';
      if (loadEvent === WebKit.LoadEvent.REDIRECTED) {
        happen(view, { kind: 'redirected', url, blank });
      } else if (loadEvent === WebKit.LoadEvent.COMMITTED) {
        newDocument(view);
        collectNow();
        happen(view, { kind: 'committed', url, blank });
      } else {
        happen(view, { kind: 'finished', url, blank });
      }
    }),
  );
  connectFor(view, webView, (source) =>
    source.connect('load-failed', (_, _loadEvent, uri, error) => {
      const unsupported = isUnsupportedUrl(error);
      happen(view, {
        kind: 'failed',
        showsErrorPage: !unsupported && showsErrorPage(error),
        failure: {
          url: uri,
          error: error.message,
          domain: GLib.quark_to_string(error.domain),
          code: error.code,
          tls: false,
        },
      });
      // Handled, WebKit draws no error page of its own.
      return unsupported;
    }),
  );
}

/**
 * An address of a scheme WebKit loads nothing for (mailto:, tel:, a made-up one). An iPhone's
 * WKWebView fails it as an unsupported URL and draws nothing: the page it showed stays, where
 * WebKitGTK would replace it with its "The URL can't be shown" page.
 *
 * @param {GLib.Error} error
 */
function isUnsupportedUrl(error) {
  return error.matches(WebKit.PolicyError, WebKit.PolicyError.CANNOT_SHOW_URI);
}

/**
 * Whether WebKit shows its error page for a failure: not for a load that was cancelled (a
 * download's, or one stopped for another).
 *
 * @param {GLib.Error} error
 */
function showsErrorPage(error) {
  const cancelled =
    error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED) ||
    error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE);
  return !cancelled;
}

/** @param {View} view */
function waitForErrorPage(view) {
  stopWaiting(view);
  view.loading.errorPageTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, ERROR_PAGE_WAIT_MS, () => {
    view.loading.errorPageTimer = 0;
    happen(view, { kind: 'errorPageWaitOver' });
    return GLib.SOURCE_REMOVE;
  });
}

/**
 * Also for a view that is going away.
 *
 * @param {View} view
 */
export function stopWaiting(view) {
  if (view.loading.errorPageTimer !== 0) GLib.source_remove(view.loading.errorPageTimer);
  view.loading.errorPageTimer = 0;
}

/**
 * A GET of the address with the given header fields.
 *
 * @param {View} view
 * @param {OperationParams<'loadRequest'>} params
 */
export function loadRequest(view, params) {
  const request = WebKit.URIRequest.new(params.url);
  const headers = request.get_http_headers();
  for (const [name, value] of Object.entries(params.headers)) {
    if (headers === null) throw new Error(`WebKit gives no header fields to set for ${params.url}`);
    headers.replace(name, value);
  }
  happen(view, {
    kind: 'loadAsked',
    load: () => {
      view.webView.load_request(request);
    },
  });
}

/**
 * Loads a request WebKit handed out (a new window's), unchanged.
 *
 * @param {View} view
 * @param {WebKit.URIRequest} request
 */
export function loadHeld(view, request) {
  // From an idle callback: inside `create` WebKit is still busy with the request it asked about.
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    happen(view, {
      kind: 'loadAsked',
      load: () => {
        view.webView.load_request(request);
      },
    });
    return GLib.SOURCE_REMOVE;
  });
}
