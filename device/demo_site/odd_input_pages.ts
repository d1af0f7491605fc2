import { escapeHtml, html, type SiteResponse } from './page_shell';

/**
 * Pages that send the view where a web page cannot be shown: links and script navigations to
 * schemes a phone hands to other apps (or to none), and server redirects of more than one hop,
 * the last of them to such a scheme.
 */

/** Each address a page may send the view to that no web engine loads, under a short name. */
export const ODD_SCHEMES = {
  mailto: 'mailto:someone@velmora.test?subject=Hello',
  tel: 'tel:+15551234567',
  sms: 'sms:+15551234567',
  geo: 'geo:45.5017,-73.5673',
  intent: 'intent://velmora.test/open#Intent;scheme=https;package=test.velmora;end',
  foo: 'foo:bar',
} as const;
export type OddScheme = keyof typeof ODD_SCHEMES;

/** The hops `/hops` takes, each a 302, to its landing page. */
export const HOPS = ['/hops', '/hops/second', '/hops/landed'] as const;

function schemesPage(): string {
  const rows = Object.entries(ODD_SCHEMES).map(
    ([name, url]) =>
      `<li><a id="link-${name}" href="${escapeHtml(url)}">${name} link</a> ` +
      `<button id="script-${name}" onclick="location.href = ${escapeHtml(JSON.stringify(url))}">${name} by script</button></li>`,
  );
  return `<ul>\n${rows.join('\n')}\n</ul>
<p><a id="redirect-to-scheme" href="/hops/to-scheme">A redirect to mailto:</a></p>`;
}

function found(location: string): SiteResponse {
  return { status: 302, headers: { location }, body: Buffer.alloc(0) };
}

/** The response for `path` if it is one of these pages. */
export function oddInputResponse(path: string): SiteResponse | undefined {
  switch (path) {
    case '/odd-schemes':
      return html(200, 'Odd schemes', schemesPage());
    case HOPS[0]:
      return found(HOPS[1]);
    case HOPS[1]:
      return found(HOPS[2]);
    case HOPS[2]:
      return html(200, 'Hopped', '<p>Two redirects sent you here.</p>');
    case '/hops/to-scheme':
      return found(ODD_SCHEMES.mailto);
    default:
      return undefined;
  }
}
