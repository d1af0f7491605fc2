/*
 * Builds the answers for the paths under `/hostile/`. `hostileResponse` first tries the path as a
 * download name and then looks it up exactly, giving undefined when neither fits so that its
 * caller can go on looking. The pages are strings put together once, as the module loads, with the
 * counts written into their scripts, and are wrapped by `html` at each request. The huge page and
 * the unending bodies are streams instead, made anew per call because a stream can be read only
 * once. Several pages call back to other paths answered here, for their windows, downloads,
 * picture and dialog reports.
 */
import { Readable } from 'node:stream';
import { html, type SiteResponse } from './page_shell';

/** How many windows a storm opens, and how many downloads a flood starts. */
export const HOSTILE_COUNTS = { windows: 200, downloads: 50 } as const;

/** The size of the huge page, streamed so that the site never holds it. */
export const HUGE_PAGE_BYTES = 50 * 1024 * 1024;

// Each kind of download the flood starts, a tenth of the flood each.
const DOWNLOAD_KINDS = ['attachment', 'blob', 'same-origin', 'data', 'form'] as const;

/**
 * Stands above the page strings because their templates read it while the module loads.
 */
const HOME_LINK = '<p><a id="home" href="/hostile/">Back to the hostile pages</a></p>';

/**
 * With `no-store` each turn of a redirect loop comes back to the server instead of being answered
 * from the engine's cache.
 */
function redirect(location: string): SiteResponse {
  return {
    status: 302,
    headers: { location, 'cache-control': 'no-store' },
    body: Buffer.alloc(0),
  };
}

/**
 * The test follows this list: it collects the `href` values under `/hostile/` and expects
 * `hostileResponse` to answer each, so a new entry needs its case there as well. The ids give
 * whoever drives the page a fixed handle on each link.
 */
const INDEX = `<ul>
<li><a id="windows-on-load" href="/hostile/windows/on-load">${HOSTILE_COUNTS.windows} windows on load</a></li>
<li><a id="windows-on-tap" href="/hostile/windows/on-tap">${HOSTILE_COUNTS.windows} windows on a tap</a></li>
<li><a id="downloads" href="/hostile/downloads">${HOSTILE_COUNTS.downloads} downloads nobody asked for</a></li>
<li><a id="redirect-self" href="/hostile/redirect/self">A redirect to itself</a></li>
<li><a id="redirect-pair" href="/hostile/redirect/a">Two pages redirecting to each other</a></li>
<li><a id="never-ends" href="/hostile/never-ends">A page that never finishes</a></li>
<li><a id="image-never-arrives" href="/hostile/never-ends/image">A picture that never arrives</a></li>
<li><a id="huge" href="/hostile/huge">A 50 MB page</a></li>
<li><a id="reload-loop" href="/hostile/reload">A page that reloads itself</a></li>
<li><a id="dialogs" href="/hostile/dialogs">Alerts, confirms and prompts without end</a></li>
<li><a id="form-post" href="/hostile/form-post">A form posted to a new window</a></li>
</ul>
<p><a href="/">Back to the index</a></p>`;

// `tried` counts the calls made, so that a test sees the storm is over whatever each returned.
const WINDOW_STORM = `function storm() {
  let opened = 0;
  for (let at = 0; at < ${HOSTILE_COUNTS.windows}; at += 1) {
    if (window.open('/hostile/windows/opened?n=' + at, '_blank') !== null) opened += 1;
  }
  document.getElementById('tried').textContent = '${HOSTILE_COUNTS.windows}';
  document.getElementById('opened').textContent = String(opened);
}`;

/**
 * The two counters come before the script, since `storm` runs while the page is still being parsed
 * and looks them up by id.
 */
const WINDOWS_ON_LOAD = `<p>Tried <span id="tried">0</span> windows, <span id="opened">0</span> opened.</p>
<script>${WINDOW_STORM}
storm();
</script>
${HOME_LINK}`;

/**
 * The same `storm` as on load, but run from a click, which engines commonly treat differently when
 * they decide whether a script may open windows.
 */
const WINDOWS_ON_TAP = `<p><button id="storm">Open ${HOSTILE_COUNTS.windows} windows</button></p>
<p>Tried <span id="tried">0</span> windows, <span id="opened">0</span> opened.</p>
<script>${WINDOW_STORM}
document.getElementById('storm').addEventListener('click', storm);
</script>
${HOME_LINK}`;

// Every download is started by a script's click at load, with no gesture of the user's.
const DOWNLOADS = `<p>Started <span id="started">0</span> downloads.</p>
<form id="attachment-form" method="post" action="/hostile/download/posted.csv"></form>
<script>
const kinds = ${JSON.stringify(DOWNLOAD_KINDS)};
let started = 0;
for (let at = 0; at < ${HOSTILE_COUNTS.downloads}; at += 1) {
  const kind = kinds[at % kinds.length];
  const name = 'velmora-hostile-' + at + '.txt';
  if (kind === 'form') {
    document.getElementById('attachment-form').submit();
  } else {
    const link = document.createElement('a');
    if (kind === 'attachment') link.href = '/hostile/download/attachment-' + at + '.csv';
    if (kind === 'same-origin') {
      link.href = '/hostile/download/file-' + at + '.txt';
      link.download = name;
    }
    if (kind === 'blob') {
      link.href = URL.createObjectURL(new Blob(['made by the page ' + at], { type: 'text/plain' }));
      link.download = name;
    }
    if (kind === 'data') {
      link.href = 'data:application/octet-stream,made%20by%20the%20page%20' + at;
      link.download = name;
    }
    document.body.append(link);
    link.click();
  }
  started += 1;
}
document.getElementById('started').textContent = String(started);
</script>
${HOME_LINK}`;

// Each dialog is told to the server first, so that a test sees the loop go on (or wait) without
// asking the page, which a dialog on screen holds.
const DIALOGS = `<p>Answered <span id="answered">0</span> dialogs.</p>
<script>
let asked = 0;
const answered = () => { document.getElementById('answered').textContent = String(asked); };
function ask() {
  asked += 1;
  const kind = ['alert', 'confirm', 'prompt'][asked % 3];
  navigator.sendBeacon('/hostile/dialogs/asked?n=' + asked + '&kind=' + kind);
  if (kind === 'alert') alert('Dialog ' + asked);
  if (kind === 'confirm') confirm('Dialog ' + asked + '?');
  if (kind === 'prompt') prompt('Dialog ' + asked, 'again');
  answered();
  setTimeout(ask, 0);
}
ask();
</script>
${HOME_LINK}`;

/**
 * The field must be called `message`, the name `/echo` reads from the posted body. That path lies
 * outside `/hostile/`, so it is answered by `respond` and not by this module.
 */
const FORM_POST = `<form id="post-form" method="post" action="/echo" target="_blank">
<input id="message" name="message" value="posted by the hostile form">
<button id="post-submit" type="submit">Post to a new window</button>
</form>
${HOME_LINK}`;

/**
 * Waiting for the load event lets the page finish before it starts over; the reloaded page
 * registers the same listener, which keeps the loop going.
 */
const RELOAD = `<p>This page reloads itself as soon as it has loaded.</p>
<script>addEventListener('load', () => location.reload());</script>
${HOME_LINK}`;

/**
 * The HTML itself arrives whole and only the picture's request hangs. A pending image holds back
 * the window's load event, so the page can be read while it still counts as loading.
 */
const IMAGE_NEVER_ARRIVES = `<p id="arrived">The page is here; its picture never will be.</p>
<p><img id="picture" alt="never" width="120" height="120" src="/hostile/never-ends/picture.png"></p>
${HOME_LINK}`;

/** A body that sends `head` and then nothing, never ending, until the client hangs up. */
function neverEnding(head: Buffer): Readable {
  // The stream calls `read` again after a push, and without this flag the head would be sent over
  // and over. Returning without pushing leaves the stream waiting: it neither ends, as it would
  // after `push(null)`, nor fails.
  let sent = false;
  return new Readable({
    read() {
      if (sent) return;
      sent = true;
      this.push(head);
    },
  });
}

/**
 * Written out rather than built by `html`, which would close the document and return it as one
 * finished buffer. The body and html elements are left open on purpose, as the rest is said to be
 * on its way.
 */
const NEVER_ENDS_HEAD = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>A page that never finishes</title>
</head>
<body>
<h1>A page that never finishes</h1>
<p id="arrived">The rest of this page is still on its way.</p>
${HOME_LINK}
${'<p>More of the page arrives first, enough for an engine to begin showing it.</p>\n'.repeat(40)}`;

/**
 * The page's opening, sent as its own first piece. Its byte length is taken off the announced
 * size, so it can be edited without touching a number elsewhere.
 */
const HUGE_HEAD = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>A 50 MB page</title>
</head>
<body>
<h1 id="top">A 50 MB page</h1>
${HOME_LINK}
`;
/**
 * Also counted in the announced size. It closes the document and holds the `end` paragraph by
 * which a reader knows that the whole page came.
 */
const HUGE_TAIL = '<p id="end">The end of the 50 MB page.</p>\n</body>\n</html>\n';
/**
 * 24 sentences of 41 characters and 8 characters of markup and newline make 992 bytes, all ASCII.
 */
const HUGE_LINE = `<p>${'All work and no play makes a page heavy. '.repeat(24)}</p>\n`;

/** The huge page, made a line at a time as the client takes it. */
function hugePage(): Readable {
  const line = Buffer.from(HUGE_LINE, 'utf8');
  const tail = Buffer.from(HUGE_TAIL, 'utf8');
  // The bytes still to be filled with lines once head and tail are set aside. Both are measured in
  // bytes and not characters, because the content length is announced in bytes.
  let left = HUGE_PAGE_BYTES - Buffer.byteLength(HUGE_HEAD) - tail.length;
  let started = false;
  return new Readable({
    read() {
      if (!started) {
        // The head goes out alone, and `left` is not lowered for it since it was already
        // subtracted.
        started = true;
        this.push(Buffer.from(HUGE_HEAD, 'utf8'));
        return;
      }
      // `left` comes down to exactly 0, as no chunk is longer than what remains. The tail then
      // goes out and null ends the stream.
      if (left <= 0) {
        this.push(tail);
        this.push(null);
        return;
      }
      // About 64 KB a push, cut to what is left so that the page is exactly its announced size.
      const lines = Math.max(1, Math.floor(65_536 / line.length));
      // With lines of 992 bytes this is 66 lines, or 65,472 bytes. The page takes 800 such chunks
      // and one shorter chunk, which the next line cuts, if need be in the middle of a line.
      const chunk = Buffer.concat(Array.from({ length: lines }, () => line));
      const sent = chunk.subarray(0, Math.min(chunk.length, left));
      left -= sent.length;
      this.push(sent);
    },
  });
}

/**
 * The name goes into a quoted header value as it stands. The one caller passes names made of
 * lower-case letters, digits, hyphens and a dot, so no quote or line break can end the value
 * early.
 */
function attachment(name: string, type: string): SiteResponse {
  const body = Buffer.from(`made by the site for ${name}\n`, 'utf8');
  return {
    status: 200,
    headers: {
      'content-type': type,
      'content-disposition': `attachment; filename="${name}"`,
      'content-length': String(body.length),
    },
    body,
  };
}

/** What the site answers under /hostile/, or undefined for a path it does not hold. */
export function hostileResponse(path: string): SiteResponse | undefined {
  // Takes lower-case letters, an optional hyphen, optional digits and one of two extensions.
  // `/hostile/download/file-2.txt` is saved as `velmora-hostile-file-2.txt`, and `posted.csv`, the
  // target of the form, fits as well. The pattern is anchored at both ends, so the query must be
  // gone from the path before it gets here.
  const download = /^\/hostile\/download\/([a-z]+-?\d*\.(?:csv|txt))$/.exec(path)?.[1];
  if (download !== undefined) {
    return attachment(
      `velmora-hostile-${download}`,
      download.endsWith('.csv') ? 'text/csv' : 'text/plain',
    );
  }
  switch (path) {
    case '/hostile/':
      return html(200, 'Hostile pages', INDEX);
    case '/hostile/windows/on-load':
      return html(200, 'Windows on load', WINDOWS_ON_LOAD);
    case '/hostile/windows/on-tap':
      return html(200, 'Windows on a tap', WINDOWS_ON_TAP);
    case '/hostile/windows/opened':
      return html(200, 'Opened', `<p id="opened">A window of the storm.</p>${HOME_LINK}`);
    case '/hostile/downloads':
      return html(200, 'Downloads', DOWNLOADS);
    case '/hostile/redirect/self':
      return redirect('/hostile/redirect/self');
    case '/hostile/redirect/a':
      return redirect('/hostile/redirect/b');
    case '/hostile/redirect/b':
      return redirect('/hostile/redirect/a');
    case '/hostile/never-ends':
      // No content length is given, so the client cannot tell from the head how much is to come
      // and goes on waiting.
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body: neverEnding(Buffer.from(NEVER_ENDS_HEAD, 'utf8')),
      };
    case '/hostile/never-ends/image':
      return html(200, 'A picture that never arrives', IMAGE_NEVER_ARRIVES);
    case '/hostile/never-ends/picture.png':
      return {
        status: 200,
        headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
        body: neverEnding(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
      };
    // The announced length has to equal what `hugePage` pushes in total; a client would otherwise
    // see a response that is cut short or runs over.
    case '/hostile/huge':
      return {
        status: 200,
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          'content-length': String(HUGE_PAGE_BYTES),
        },
        body: hugePage(),
      };
    case '/hostile/reload':
      return html(200, 'Reloading', RELOAD);
    case '/hostile/dialogs':
      return html(200, 'Dialogs', DIALOGS);
    // Receives the beacon sent before each dialog. The number and kind of the dialog are in the
    // query, which is not looked at here; 204 tells the engine that there is no content.
    case '/hostile/dialogs/asked':
      return { status: 204, headers: { 'cache-control': 'no-store' }, body: Buffer.alloc(0) };
    case '/hostile/form-post':
      return html(200, 'A form to a new window', FORM_POST);
    default:
      return undefined;
  }
}
