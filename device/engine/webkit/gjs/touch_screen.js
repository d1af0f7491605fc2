// What a page learns of the screen it is on. Broadway gives WebKit a touchscreen, so touch events
// are real; but WebKitGTK reports maxTouchPoints 0 on every platform but iOS, and takes GDK's
// pointer, a mouse, as the primary pointing device. An iPhone's answers are given in their place.
import WebKit from 'gi://WebKit?version=6.0';

/** An iPhone tracks five fingers. */
const MAX_TOUCH_POINTS = 5;

// In the page's own world, before its scripts: that is where a page asks. Only matchMedia follows
// the iPhone; style sheets' own media queries still see GDK's pointer (fine, hovering).
const IPHONE_SCREEN = `(() => {
  Object.defineProperty(Navigator.prototype, 'maxTouchPoints', {
    get: function maxTouchPoints() { return ${MAX_TOUCH_POINTS}; },
    configurable: true,
    enumerable: true,
  });
  const iphone = { pointer: 'coarse', hover: 'none' };
  const holds = '(min-width: 0px)';
  const fails = '(not (min-width: 0px))';
  const feature = /\\(\\s*(?:any-)?(pointer|hover)\\s*(?::\\s*([a-z-]+)\\s*)?\\)/gi;
  const matchMedia = window.matchMedia;
  window.matchMedia = function (query) {
    const text = String(query);
    const asked = text.replace(feature, (_, name, value) => {
      const answer = iphone[name.toLowerCase()];
      return (value === undefined ? answer !== 'none' : value.toLowerCase() === answer) ? holds : fails;
    });
    const list = matchMedia.call(this, asked);
    if (asked !== text) Object.defineProperty(list, 'media', { value: text });
    return list;
  };
})();`;

/** @param {WebKit.UserContentManager} manager */
export function addTouchScreenScript(manager) {
  manager.add_script(
    WebKit.UserScript.new(
      IPHONE_SCREEN,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
}
