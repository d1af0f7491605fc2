/**
 * Pages that ask their user through the browser's own dialogs: a button each for alert, confirm
 * and prompt, a page that asks before it is left (with a link away), and a button that never
 * stops alerting. What each dialog gave the page's script is kept in `window.dialogResults` (in order,
 * as JSON-able values: `true`, `false`, a string or `null`; an alert gives `"returned"`) and shown
 * in `#results`, for whoever drives the page to read.
 */

const RECORD = `<p id="results"></p>
<script>
window.dialogResults = [];
function record(value) {
  window.dialogResults.push(value);
  document.getElementById('results').textContent = JSON.stringify(window.dialogResults);
}
</script>`;

const DIALOGS = `<p><button id="alert" onclick="alert('Saved.'); record('returned')">Alert</button></p>
<p><button id="confirm" onclick="record(confirm('Delete the draft?'))">Confirm</button></p>
<p><button id="prompt" onclick="record(prompt('Your name?', 'Ada'))">Prompt</button></p>
${RECORD}`;

/** Asks before it is left; its alert shows that it stayed. */
const ASKS_BEFORE_LEAVING = `<p><a id="leave" href="/dialogs/left">Leave this page</a></p>
<p><button id="alert" onclick="alert('Still here.'); record('returned')">Alert</button></p>
${RECORD}
<script>
window.addEventListener('beforeunload', (event) => {
  event.preventDefault();
  event.returnValue = 'Unsaved changes';
});
</script>`;

/** Alerts up to `?count=N` times (for ever without one), then says how many returned. */
const ALERT_LOOP = `<p><button id="loop" onclick="alertLoop()">Alert again and again</button></p>
${RECORD}
<script>
function alertLoop() {
  const count = Number(new URLSearchParams(location.search).get('count') ?? Infinity);
  let returned = 0;
  while (returned < count) {
    alert('Alert ' + (returned + 1));
    returned += 1;
  }
  record(returned);
}
</script>`;

/** The page for one of the site's dialog paths, or undefined for a path that is none of them. */
export function dialogPage(path: string): { title: string; body: string } | undefined {
  switch (path) {
    case '/dialogs':
      return { title: 'Dialogs', body: DIALOGS };
    case '/dialogs/unload':
      return { title: 'Asks before leaving', body: ASKS_BEFORE_LEAVING };
    case '/dialogs/left':
      return { title: 'Left', body: '<p id="left">You left the page that asked.</p>' };
    case '/dialogs/loop':
      return { title: 'Alert loop', body: ALERT_LOOP };
    default:
      return undefined;
  }
}
