/*
 * Chooses the answer to one request of the demo site. `respond` goes through its sources in a
 * fixed order: the other host, the hostile pages, the window pages, its own switch of exact paths,
 * then the dialog and odd-input pages, and at last a 404. The longer pages are strings made once
 * as the module loads, while those that name a host or repeat part of the request are built per
 * call. Nothing is remembered here between requests: the visit count of the storage page, for one,
 * lives in the browser.
 */
import { dialogPage } from './dialog_pages';
import { FIELDS_PAGE, PICKERS_PAGE } from './form_pages';
import { hostileResponse } from './hostile_pages';
import { oddInputResponse } from './odd_input_pages';
import { escapeHtml, html, type SiteResponse } from './page_shell';
import { toneWav } from './tone_wav';
import { windowPage } from './window_pages';

/** The host names the site answers for, each reached over HTTPS on port 443 as the engine sees it. */
export type SiteHosts = {
  /**
   * Used for the link that leads back from the other site.
   */
  readonly main: string;
  /**
   * A request for this host gets the other site's page whatever its path.
   */
  readonly other: string;
  /**
   * Only linked to from the index, as the address that cannot load; `respond` has no branch for
   * it.
   */
  readonly unreachable: string;
};

/**
 * `path` still carries its query, which `respond` cuts off for matching but the opened-window page
 * shows. `body` is the text of a posted form, URL-encoded, and is read only by `echo`.
 */
type SiteRequest = {
  readonly method: string;
  readonly host: string;
  readonly path: string;
  readonly body: string;
};

/**
 * Made once and shared by all requests, as both media elements ask for it and its length is
 * announced.
 */
const TONE = toneWav(2, 440);
/**
 * The response, its content length and the exported `DOWNLOAD.length` all come from this one
 * buffer, so they agree when the text is changed.
 */
const REPORT = Buffer.from('month,visits\nJanuary,120\nFebruary,95\n', 'utf8');

/**
 * Leads to the site's index, unlike the link of the same name among the hostile pages, which leads
 * to theirs.
 */
const HOME_LINK = '<p><a id="home" href="/">Back to the index</a></p>';

/**
 * A function and not a constant because two of the links need host names that come with the call.
 */
function index(hosts: SiteHosts): SiteResponse {
  return html(
    200,
    'Velmora demo',
    `<ul>
<li><a id="links" href="/links/first">Links between pages</a></li>
<li><a id="redirect" href="/redirect">A server redirect</a></li>
<li><a id="script-navigation" href="/script-navigation">A script navigation after a click</a></li>
<li><a id="script-navigation-on-load" href="/script-navigation/on-load">A script navigation on load</a></li>
<li><a id="other-site" href="https://${hosts.other}/">Another site</a></li>
<li><a id="new-windows" href="/new-windows">New windows</a></li>
<li><a id="download" href="/download">A download</a></li>
<li><a id="media" href="/media">Autoplaying audio and video</a></li>
<li><a id="text-field" href="/text-field">A text field</a></li>
<li><a id="low-text-field" href="/text-field/low">A text field near the bottom</a></li>
<li><a id="form" href="/form">Lists, dates, colours and files</a></li>
<li><a id="form-fields" href="/form/fields">Keyboards and permissions</a></li>
<li><a id="wide" href="/wide">A page without a viewport declaration</a></li>
<li><a id="storage" href="/storage">Web Storage</a></li>
<li><a id="long" href="/long">A long page to scroll</a></li>
<li><a id="hostile" href="/hostile/">Pages that misbehave</a></li>
<li><a id="unreachable" href="https://${hosts.unreachable}/">A link that cannot load</a></li>
</ul>`,
  );
}

/**
 * Links back with a full address, since a relative one would stay on the other host.
 */
function otherSite(hosts: SiteHosts): SiteResponse {
  return html(
    200,
    'Another site',
    `<p>This page is served for ${escapeHtml(hosts.other)}.</p>
<p><a id="back-to-main" href="https://${hosts.main}/">Back to Velmora</a></p>`,
  );
}

/**
 * Three ways to a new window: a link, a script and a posted form. The script names its window, so
 * a second click reuses `velmora_popup` while it is open, whereas `_blank` asks for a new one each
 * time. The `via` query shows on the opened page which of the first two was used.
 */
const NEW_WINDOWS = `<p><a id="blank-link" href="/new-windows/opened?via=link" target="_blank">Open in a new window</a></p>
<p><button id="window-open" onclick="window.open('/new-windows/opened?via=script', 'velmora_popup')">window.open</button></p>
<form id="post-form" method="post" action="/echo" target="_blank">
<input id="message" name="message" value="hello from the form">
<button id="post-submit" type="submit">Post to a new window</button>
</form>
${HOME_LINK}`;

/**
 * The state is read from each element's `paused` and not from the event that arrived, so the text
 * also holds when autoplay was blocked and no event came. `show` runs once at the end for that
 * first state, and again when `play()` is refused. For a driver the same answer stands in
 * `data-playing` on each element. The video plays the WAV file too.
 */
const MEDIA = `<p><video id="video" src="/media/tone.wav" autoplay loop controls playsinline width="240" height="60"></video></p>
<p><audio id="audio" src="/media/tone.wav" autoplay loop controls></audio></p>
<p id="state">video paused, audio paused</p>
<p><button id="play">Play both</button></p>
<script>
const media = [document.getElementById('video'), document.getElementById('audio')];
function show() {
  for (const element of media) element.dataset.playing = String(!element.paused);
  document.getElementById('state').textContent = media
    .map((element) => element.id + ' ' + (element.paused ? 'paused' : 'playing'))
    .join(', ');
}
for (const element of media) for (const type of ['play', 'playing', 'pause']) element.addEventListener(type, show);
document.getElementById('play').addEventListener('click', () => {
  for (const element of media) element.play().catch(show);
});
show();
</script>
${HOME_LINK}`;

/**
 * The value is copied as text content, so typed markup appears as typed and is not turned into
 * elements.
 */
const TEXT_FIELD = `<p><label>Name <input id="name" type="text" autocomplete="off"></label></p>
<p>You typed: <span id="typed"></span></p>
<script>
const field = document.getElementById('name');
field.addEventListener('input', () => { document.getElementById('typed').textContent = field.value; });
</script>
${HOME_LINK}`;

// A field low on a page that goes on below it: the keyboard covers it unless the page scrolls.
const LOW_TEXT_FIELD = `<p>A field near the bottom of the screen, with more of the page below it.</p>
<input id="low" type="text" autocomplete="off" aria-label="Low field"
  style="position:absolute;top:650px;left:16px;width:240px;height:48px;box-sizing:border-box;border:4px solid #1565c0">
<div style="height:1400px"></div>
${HOME_LINK}`;

/**
 * Goes with the `false` passed for this page in `respond`, which leaves out the viewport
 * declaration. With `border-box` the padding lies inside the 1200 px, so the block is exactly as
 * wide as its text says.
 */
const WIDE = `<div id="wide-content" style="width:1200px;background:linear-gradient(90deg,#bbdefb,#0d47a1);padding:16px;box-sizing:border-box">
<p style="font-size:32px">This page declares no viewport and is 1200 px wide.</p>
</div>
${HOME_LINK}`;

/**
 * The cookie is read before it is written, so the first visit shows `no` and a later one `yes`;
 * the other order would show `yes` at once. A missing count is taken as 0, which makes the first
 * visit number 1. The cookie lasts 31,536,000 seconds, or 365 days, and is marked `secure`, which
 * suits a site served over HTTPS.
 */
const STORAGE = `<p>Visits stored in localStorage: <span id="visits">?</span></p>
<p>Cookie from an earlier visit: <span id="cookie">?</span></p>
<script>
const visits = Number(localStorage.getItem('velmora.visits') ?? '0') + 1;
localStorage.setItem('velmora.visits', String(visits));
document.getElementById('visits').textContent = String(visits);
document.getElementById('cookie').textContent = document.cookie.includes('velmora_visited=1') ? 'yes' : 'no';
document.cookie = 'velmora_visited=1; max-age=31536000; secure; samesite=lax; path=/';
</script>
${HOME_LINK}`;

// Every way a page can ask for a file: a response marked as an attachment, and a link's
// `download` attribute on a blob, on a same-origin address and on a data URL.
const DOWNLOADS = `<p><a id="attachment" href="/download/velmora-report.csv">Download the report</a></p>
<p><a id="blob-download" download="velmora-blob.txt">Download a blob</a></p>
<p><a id="same-origin-download" href="/download/velmora-notes.txt" download="velmora-notes.txt">Download the notes</a></p>
<p><a id="data-download" href="data:text/plain,made%20by%20the%20page" download="velmora-data.txt">Download a data URL</a></p>
<script>
document.getElementById('blob-download').href = URL.createObjectURL(
  new Blob(['made by the page'], { type: 'text/plain' }));
</script>
${HOME_LINK}`;

/**
 * The link is made and clicked while the page is being parsed, so the download starts with no
 * gesture from the user. The file name comes from the `download` attribute, as a blob address
 * carries none.
 */
const UNASKED_DOWNLOAD = `<p id="started">A download starts by itself.</p>
<script>
const link = document.createElement('a');
link.href = URL.createObjectURL(new Blob(['nobody asked'], { type: 'text/plain' }));
link.download = 'velmora-unasked.txt';
document.body.append(link);
link.click();
</script>
${HOME_LINK}`;

/** A page that keeps talking to its server, so that a page left running shows in the log. */
const POLL = `<p>Asking the server <span id="asked">0</span> times.</p>
<script>
let asked = 0;
setInterval(() => {
  asked += 1;
  document.getElementById('asked').textContent = String(asked);
  fetch('/poll/ping', { cache: 'no-store' }).catch(() => undefined);
}, 25);
</script>
${HOME_LINK}`;

// A picture per density, each saying which it is, chosen by the engine from a srcset; and text.
const DENSITY = `<p><img id="art" width="160" height="40" alt="" src="/density/art-1x.svg"
  srcset="/density/art-1x.svg 1x, /density/art-2x.svg 2x, /density/art-3x.svg 3x"></p>
${'<p>Our offices are open Monday to Friday from 8:00 to 17:30. Appointments can be booked online. <small>Terms apply; see section 4.2 (b) of the regulations.</small></p>'.repeat(10)}
${HOME_LINK}`;

/**
 * `factor` is the digit from the file name. It scales only the outer size, 480 by 120 for `3`,
 * while the view box stays at 160 by 40, so the three pictures look alike except for the label.
 * That label shows which candidate of the `srcset` the engine took.
 */
function densityArt(factor: string): SiteResponse {
  const body = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${160 * Number(factor)}" height="${40 * Number(factor)}" viewBox="0 0 160 40"><rect width="160" height="40" fill="#bbdefb"/><text x="8" y="27" font-size="20" font-family="sans-serif">${factor}x</text></svg>`,
    'utf8',
  );
  return {
    status: 200,
    headers: { 'content-type': 'image/svg+xml', 'content-length': String(body.length) },
    body,
  };
}

// Squares whose colour turns at each tap, and as soon as a finger is put on them, for measuring
// how soon input's effect is on screen.
const TAP = `<div id="pad" style="width:240px;height:240px;background:#1976d2;touch-action:manipulation"></div>
<div id="press" style="width:240px;height:120px;margin-top:16px;background:#1976d2"></div>
<script>
const turn = (square) => {
  square.dataset.turned = square.dataset.turned === 'yes' ? 'no' : 'yes';
  square.style.background = square.dataset.turned === 'yes' ? '#d32f2f' : '#1976d2';
};
const pad = document.getElementById('pad');
pad.addEventListener('click', () => turn(pad));
const press = document.getElementById('press');
press.addEventListener('touchstart', () => turn(press), { passive: true });
</script>
${HOME_LINK}`;

/**
 * Shows that a form's body survived being posted to a new window; a window that was merely sent to
 * the address, with a GET, says that nothing was posted.
 */
function echo(request: SiteRequest): SiteResponse {
  if (request.method !== 'POST')
    return html(200, 'Echo', `<p id="echo">Nothing was posted.</p>${HOME_LINK}`);
  // The parser undoes the form encoding, so `hello+from+the+form` becomes `hello from the form`. A
  // missing field gives an empty paragraph. The text is escaped below because it is whatever the
  // client sent.
  const message = new URLSearchParams(request.body).get('message') ?? '';
  return html(200, 'Echo', `<p id="echo">${escapeHtml(message)}</p>${HOME_LINK}`);
}

/** What the site answers for one request; unknown paths get a 404 page. */
export function respond(request: SiteRequest, hosts: SiteHosts): SiteResponse {
  // Comes before any look at the path, as the other host has one page for all of them.
  if (request.host === hosts.other) return otherSite(hosts);
  // Matching is done without the query: `/new-windows/opened?via=link` is looked up as
  // `/new-windows/opened`. The fallback is there for the type, since `split` always gives a first
  // item.
  const path = request.path.split('?')[0] ?? '/';
  // An unknown path under the prefix gives undefined and goes on to the checks below, ending as
  // the ordinary 404 page.
  const hostile = path.startsWith('/hostile/') ? hostileResponse(path) : undefined;
  if (hostile !== undefined) return hostile;
  // Asked before the switch, so a path answered there never reaches a case of the same name below.
  const windows = windowPage(path, hosts.other);
  if (windows !== undefined) return html(200, windows.title, windows.body);
  switch (path) {
    case '/':
      return index(hosts);
    case '/links/first':
      return html(
        200,
        'First page',
        `<p><a id="next" href="/links/second">To the second page</a></p>${HOME_LINK}`,
      );
    case '/links/second':
      return html(
        200,
        'Second page',
        `<p><a id="previous" href="/links/first">To the first page</a></p>${HOME_LINK}`,
      );
    case '/redirect':
      return { status: 302, headers: { location: '/redirect/landed' }, body: Buffer.alloc(0) };
    case '/redirect/landed':
      return html(200, 'Redirected', `<p>The server sent you here with a 302.</p>${HOME_LINK}`);
    case '/script-navigation':
      return html(
        200,
        'Script navigation',
        `<p><button id="go" onclick="location.assign('/script-navigation/landed')">Navigate by script</button></p>${HOME_LINK}`,
      );
    // The script runs as soon as the parser meets it, with no click before it. The page has no
    // link home, as it is left at once.
    case '/script-navigation/on-load':
      return html(
        200,
        'Navigating…',
        `<script>location.assign('/script-navigation/landed');</script>`,
      );
    case '/script-navigation/landed':
      return html(200, 'Script navigated', `<p>A script sent you here.</p>${HOME_LINK}`);
    case '/new-windows':
      return html(200, 'New windows', NEW_WINDOWS);
    // Shows the full path with its query, which says how the window was opened, and so escapes it.
    case '/new-windows/opened':
      return html(
        200,
        'Opened',
        `<p id="opened">Opened via ${escapeHtml(request.path)}</p>${HOME_LINK}`,
      );
    case '/echo':
      return echo(request);
    case '/download':
      return html(200, 'Download', DOWNLOADS);
    case '/poll':
      return html(200, 'Polling', POLL);
    // The target of the polling page's fetch every 25 ms. It is empty and not stored, so each ping
    // reaches the server.
    case '/poll/ping':
      return {
        status: 204,
        headers: { 'cache-control': 'no-store' },
        body: Buffer.alloc(0),
      };
    case '/download/unasked':
      return html(200, 'Download without a tap', UNASKED_DOWNLOAD);
    // Carries no `content-disposition`: it is the link's `download` attribute that asks for a file
    // here, in contrast to the report below, where the response itself does.
    case '/download/velmora-notes.txt':
      return {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: Buffer.from('Notes kept on the site.\n', 'utf8'),
      };
    case '/download/velmora-report.csv':
      return {
        status: 200,
        headers: {
          'content-type': 'text/csv',
          'content-disposition': 'attachment; filename="velmora-report.csv"',
          'content-length': String(REPORT.length),
        },
        body: REPORT,
      };
    case '/media':
      return html(200, 'Media', MEDIA);
    case '/media/tone.wav':
      return {
        status: 200,
        headers: { 'content-type': 'audio/wav', 'content-length': String(TONE.length) },
        body: TONE,
      };
    case '/form':
      return html(200, 'Pickers', PICKERS_PAGE);
    case '/form/fields':
      return html(200, 'Fields and permissions', FIELDS_PAGE);
    case '/text-field':
      return html(200, 'Text field', TEXT_FIELD);
    case '/text-field/low':
      return html(200, 'A low text field', LOW_TEXT_FIELD);
    case '/wide':
      // The `false` leaves out the viewport declaration, so a phone's engine falls back on its own
      // wide layout width.
      return html(200, 'Wide page', WIDE, false);
    case '/long':
      // The index counts from 0 and the ids from 1, giving `line-1` to `line-80` as marks to
      // scroll to.
      return html(
        200,
        'A long page',
        Array.from(
          { length: 80 },
          (_, line) => `<p id="line-${line + 1}">Line ${line + 1}</p>`,
        ).join('\n') + HOME_LINK,
      );
    case '/storage':
      return html(200, 'Web Storage', STORAGE);
    case '/tap':
      return html(200, 'Tap to turn', TAP);
    case '/density':
      return html(200, 'Density', DENSITY);
    case '/density/art-1x.svg':
    case '/density/art-2x.svg':
    case '/density/art-3x.svg':
      // The prefix is 13 characters long, so the character at index 13 is the density:
      // `/density/art-2x.svg` gives `2`. This works for one-digit densities, which the three cases
      // above guarantee.
      return densityArt(path.charAt('/density/art-'.length));
    // Browsers ask for this of their own accord; an empty 204 answers them without the 404 page.
    case '/favicon.ico':
      return { status: 204, headers: {}, body: Buffer.alloc(0) };
    // Reached only by paths that no case names. The dialog pages give a title and a body still to
    // be wrapped, while the odd-input pages give a finished response. Whatever is left gets the
    // 404 page, with the path escaped because the client chose it.
    default: {
      const dialogs = dialogPage(path);
      if (dialogs !== undefined) return html(200, dialogs.title, dialogs.body);
      return (
        oddInputResponse(path) ??
        html(404, 'Not found', `<p>Nothing lives at ${escapeHtml(path)}.</p>${HOME_LINK}`)
      );
    }
  }
}

/** The sizes of the binary resources, for tests that check what was announced. */
export const DOWNLOAD = {
  path: '/download/velmora-report.csv',
  mimeType: 'text/csv',
  length: REPORT.length,
} as const;
