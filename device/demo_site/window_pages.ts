/**
 * Pages that ask for new windows the way hostile or careless sites do: two hundred at once, as
 * the page loads or on one tap, a link and a form aimed at a new window, and a window on another
 * origin. Each window lands on `/windows/landed`, whose query says which one it was.
 */

/** How many windows a storm asks for at once. */
export const WINDOW_STORM = 200;

export type WindowPage = { readonly title: string; readonly body: string };

const storm = (query: string): string =>
  `for (let n = 1; n <= ${WINDOW_STORM}; n += 1) window.open('/windows/landed?${query}=' + n);`;

function windows(otherHost: string): WindowPage {
  return {
    title: 'Windows',
    body: `<p><button id="storm" onclick="${storm('tap')}">Open ${WINDOW_STORM} windows</button></p>
<p><a id="blank-link" href="/windows/landed?via=link" target="_blank">A link to a new window</a></p>
<p><button id="blank-window" onclick="window.open()">A blank window</button></p>
<p><button id="blank-then-address" onclick="window.open().location.href = '/windows/landed?via=blank-window'">A blank window sent on to an address, as sign-in pages do</button></p>
<form action="/windows/landed?via=form" method="post" target="_blank">
<input type="hidden" name="message" value="posted to a new window">
<button id="post" type="submit">Post to a new window</button>
</form>
<p><button id="other-origin" onclick="window.open('https://${otherHost}/windows/landed?via=other-origin')">A window on another origin</button></p>`,
  };
}

/** The page for `path` on the site's main host, or undefined if it is not one of these. */
export function windowPage(path: string, otherHost: string): WindowPage | undefined {
  switch (path) {
    case '/windows':
      return windows(otherHost);
    case '/windows/storm':
      return { title: 'A storm of windows', body: `<script>${storm('load')}</script>` };
    case '/windows/landed':
      return { title: 'Landed', body: '<p id="landed">A new window’s request, shown here.</p>' };
    default:
      return undefined;
  }
}
