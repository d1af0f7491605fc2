/**
 * What an Android web view does with an address it has no loader for (mailto:, tel:, sms:, geo:,
 * intent:, a made-up scheme): it fails the navigation with ERR_UNKNOWN_URL_SCHEME and shows its
 * error page in the frame. Chromium instead hands such an address to the desktop and drops the
 * navigation as ERR_ABORTED, with no error page and nothing a DevTools client can hold or fail
 * with that error, so the view does the web view's part itself.
 */

/** The schemes Chromium loads (or fails) itself; every other one it would hand to the desktop. */
const ENGINE_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'ws:',
  'wss:',
  'data:',
  'blob:',
  'about:',
  'javascript:',
  'file:',
  'filesystem:',
  'chrome:',
  'chrome-error:',
  'chrome-extension:',
  'chrome-untrusted:',
  'devtools:',
  'view-source:',
]);

export const UNKNOWN_URL_SCHEME = 'ERR_UNKNOWN_URL_SCHEME';

/** Whether a document request for `url` is one Chromium hands to the desktop. */
export function isHandedToDesktop(url: string): boolean {
  if (!URL.canParse(url)) return false;
  return !ENGINE_SCHEMES.has(new URL(url).protocol);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The web view's error page for `url`, in the words an Android web view shows, as a document of
 * its own: no script, an opaque origin, nothing the failed page's scripts can reach.
 */
export function unknownSchemePage(url: string): string {
  const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Webpage not available</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;color:#202124;line-height:1.5}h1{font-size:22px;font-weight:normal}strong{word-break:break-all}p.code{color:#5f6368;font-size:13px}</style>
</head>
<body>
<h1>Webpage not available</h1>
<p>The webpage at <strong>${escapeHtml(url)}</strong> could not be loaded because:</p>
<p class="code">net::${UNKNOWN_URL_SCHEME}</p>
</body>
</html>
`;
  return `data:text/html;charset=utf-8;base64,${Buffer.from(page, 'utf8').toString('base64')}`;
}
