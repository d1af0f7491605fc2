// Whether what a view's page asks for goes ahead: navigation actions, put to the device when it
// decides them; responses WebKit cannot show, which a phone does not save; and certificates
// that fail WebKit's check but are ones the device trusts, allowed and the load tried again.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { currentEngine } from './engine_setup.js';
import { happen } from './loading.js';
import { emit, send } from './protocol_loop.js';
import { connectFor } from './views.js';

/** @import { OperationParams } from '../host_protocol.ts' */
/** @import { View } from './views.js' */

/**
 * Navigation decisions waiting for the device's answer, by question id.
 *
 * @type {Map<number, { view: View, decision: WebKit.NavigationPolicyDecision }>}
 */
const asks = new Map();
let askCounter = 0;

/** @param {View} view */
export function watchNavigation(view) {
  connectFor(view, view.webView, (source) =>
    source.connect('decide-policy', (_, decision, type) => decidePolicy(view, decision, type)),
  );
  connectFor(view, view.webView, (source) =>
    source.connect('load-failed-with-tls-errors', (webView, uri, certificate, errors) => {
      const host = hostOf(uri);
      const { session, trusted } = currentEngine();
      const effects = happen(view, {
        kind: 'tlsFailed',
        host,
        trusted: trusted.some((known) => known.is_same(certificate)),
        failure: {
          url: uri,
          error: `the site's certificate is not trusted (${tlsProblems(errors)})`,
          domain: 'tls',
          code: errors,
          tls: true,
        },
      });
      if (!effects.some((effect) => effect.do === 'retryTls')) return false;
      session.allow_tls_certificate_for_host(certificate, host);
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        webView.load_uri(uri);
        return GLib.SOURCE_REMOVE;
      });
      return true;
    }),
  );
}

/**
 * @param {View} view
 * @param {WebKit.PolicyDecision} decision
 * @param {WebKit.PolicyDecisionType} type
 */
function decidePolicy(view, decision, type) {
  if (decision instanceof WebKit.ResponsePolicyDecision) return decideResponse(view, decision);
  // A new window's action becomes the `create` signal.
  if (
    type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION ||
    !(decision instanceof WebKit.NavigationPolicyDecision)
  ) {
    return false;
  }
  if (!view.decider) {
    allow(view, decision);
    return true;
  }
  const action = decision.get_navigation_action();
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

/**
 * @param {View} view
 * @param {WebKit.ResponsePolicyDecision} decision
 */
function decideResponse(view, decision) {
  const response = decision.get_response();
  if (decision.is_mime_type_supported() && !isAttachment(response)) return false;
  // The phone saves nothing: the page stays, the device is told.
  decision.ignore();
  emit(view, {
    event: 'downloadRequested',
    url: response.get_uri(),
    mimeType: response.get_mime_type() ?? '',
  });
  return true;
}

/** @param {OperationParams<'answer'>} params */
export function answer(params) {
  const ask = asks.get(params.askId);
  if (ask === undefined) return;
  asks.delete(params.askId);
  if (params.verdict === 'cancel') ask.decision.ignore();
  else allow(ask.view, ask.decision);
}

/**
 * Ignores the decisions still waiting on a view that is going away.
 *
 * @param {View} view
 */
export function dropAsks(view) {
  for (const [askId, ask] of asks) {
    if (ask.view !== view) continue;
    asks.delete(askId);
    ask.decision.ignore();
  }
}

/**
 * @param {View} view
 * @param {WebKit.NavigationPolicyDecision} decision
 */
function allow(view, decision) {
  happen(view, { kind: 'allowed', url: decision.get_navigation_action().get_request().get_uri() });
  decision.use_with_policies(view.policies);
}

/** @param {WebKit.URIResponse} response */
function isAttachment(response) {
  const disposition = response.get_http_headers()?.get_one('Content-Disposition') ?? '';
  return /^\s*attachment/i.test(disposition);
}

/** @param {WebKit.URIRequest} request */
export function requestRecord(request) {
  /** @type {Record<string, string>} */
  const headers = {};
  request.get_http_headers()?.foreach((name, value) => {
    headers[name] = value;
  });
  return { url: request.get_uri(), method: request.get_http_method() ?? 'GET', headers };
}

/** @param {WebKit.NavigationType} type */
function navigationTypeName(type) {
  return (
    Object.entries(WebKit.NavigationType).find(([, value]) => value === type)?.[0] ?? String(type)
  );
}

/**
 * The names of the problems a certificate has, e.g. "unknown-ca, bad-identity".
 *
 * @param {number} flags
 */
function tlsProblems(flags) {
  const names = Object.entries(Gio.TlsCertificateFlags)
    .filter(
      ([name, bit]) =>
        typeof bit === 'number' && bit !== 0 && name !== 'VALIDATE_ALL' && (flags & bit) === bit,
    )
    .map(([name]) => name.toLowerCase().replace(/_/g, '-'));
  return names.length === 0 ? `flags ${flags}` : names.join(', ');
}

/** @param {string} uri */
function hostOf(uri) {
  try {
    return GLib.Uri.parse(uri, GLib.UriFlags.NONE).get_host() ?? '';
  } catch {
    return '';
  }
}
