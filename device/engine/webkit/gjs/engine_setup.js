// What every view shares: the network session (profile, cookies, proxy, trusted certificates,
// downloads) and the web context (languages), made once by `init`.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { cancelDownloads } from './downloads.js';

/** @import { OperationParams, OperationResult } from '../host_protocol.ts' */

/**
 * @typedef {object} Engine
 * @property {WebKit.NetworkSession} session
 * @property {WebKit.WebContext} context
 * @property {Gio.TlsCertificate[]} trusted
 * @property {string} defaultUserAgent
 * @property {OperationParams<'init'>['fonts']} fonts
 */

/** @type {Engine | undefined} */
let engine;

/** @returns {Engine} */
export function currentEngine() {
  if (engine === undefined) throw new Error('WebKit is not started yet: init comes first');
  return engine;
}

/**
 * @param {OperationParams<'init'>} params
 * @returns {OperationResult<'init'>}
 */
export function init(params) {
  const session = new WebKit.NetworkSession({
    data_directory: params.dataDirectory,
    cache_directory: params.cacheDirectory,
  });
  // WebKitGTK keeps cookies in memory unless told where to store them; a phone keeps them.
  session
    .get_cookie_manager()
    .set_persistent_storage(
      GLib.build_filenamev([params.dataDirectory, 'cookies.sqlite']),
      WebKit.CookiePersistentStorage.SQLITE,
    );
  session.set_proxy_settings(
    WebKit.NetworkProxyMode.CUSTOM,
    WebKit.NetworkProxySettings.new(params.proxyUrl, null),
  );
  const trusted = params.trustedCertificatesPem.map((pem) =>
    Gio.TlsCertificate.new_from_pem(pem, -1),
  );
  // Trusted ahead of the first load, so no request ever meets an error page first.
  for (const certificate of trusted) {
    for (const host of params.hosts) session.allow_tls_certificate_for_host(certificate, host);
  }
  cancelDownloads(session);
  const context = new WebKit.WebContext();
  if (params.locale) context.set_preferred_languages([params.locale]);
  engine = {
    session,
    context,
    trusted,
    defaultUserAgent: params.defaultUserAgent,
    fonts: params.fonts,
  };
  return {
    version: `${WebKit.get_major_version()}.${WebKit.get_minor_version()}.${WebKit.get_micro_version()}`,
  };
}
