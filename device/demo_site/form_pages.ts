/**
 * Pages whose controls a phone draws outside the page (lists, dates, colours, files), fields
 * that ask for a keyboard of their own, and buttons that ask for permissions. Every input,
 * change and cancel event of a control is kept in `window.formEvents`, and what each permission
 * request gave in `window.permissionResults`, for whoever drives the page to read.
 */

const EVENT_LOG = `<script>
window.formEvents = [];
for (const type of ['input', 'change', 'cancel']) {
  document.addEventListener(type, (event) => {
    const target = event.target;
    const value = target.type === 'file'
      ? [...target.files].map((file) => file.name + ':' + file.type + ':' + file.size).join(',')
      : target.multiple
        ? [...target.selectedOptions].map((option) => option.value).join(',')
        : target.value;
    window.formEvents.push({ type, id: target.id, value, trusted: event.isTrusted });
  }, true);
}
</script>`;

/**
 * Both form pages put this ahead of their form. Each label becomes a row with its caption at the
 * left and its control pushed to the right, the control taking 55% of the width. The rule for
 * controls names `select` and `input` only, so the `textarea` on the fields page keeps the
 * engine's own size and font. The button rule sets no font size, which leaves the one from the
 * page shell in force.
 */
const ROW_STYLE = `<style>
label{display:flex;justify-content:space-between;align-items:center;gap:8px;margin:6px 0;font-size:16px}
select,input{font-size:16px;min-height:32px;width:55%}
button{min-height:36px;margin:4px 0}
</style>`;

/**
 * The starting values agree with one another: 14 March 2026 lies in week 11 of that year, and
 * 09:30 fits the step of 900 seconds, a quarter of an hour. Fruit starts as `apple`, the first
 * option that is not disabled. Toppings logs its whole selection at each event, so adding nuts to
 * the preselected cream gives `cream,nuts`. Submitting is cancelled because a navigation would
 * throw away `window.formEvents` along with the page.
 */
export const PICKERS_PAGE = `${ROW_STYLE}
<form id="pickers" onsubmit="return false">
<label>Fruit <select id="fruit">
  <option value="apple">Apple</option>
  <option value="banana" disabled>Banana</option>
  <optgroup label="Citrus">
    <option value="clementine">Clementine</option>
    <option value="lemon">Lemon</option>
  </optgroup>
  <option value="date">Date</option>
</select></label>
<label>Toppings <select id="toppings" multiple size="1">
  <option value="cream" selected>Cream</option>
  <option value="nuts">Nuts</option>
  <option value="honey" disabled>Honey</option>
  <option value="sprinkles">Sprinkles</option>
</select></label>
<label>Day <input id="day" type="date" value="2026-03-14" min="2026-01-01" max="2026-12-31"></label>
<label>Time <input id="time" type="time" value="09:30" step="900"></label>
<label>When <input id="when" type="datetime-local" value="2026-03-14T09:30"></label>
<label>Month <input id="month" type="month" value="2026-03"></label>
<label>Week <input id="week" type="week" value="2026-W11"></label>
<label>Colour <input id="shade" type="color" value="#3366cc"></label>
<label>Files <input id="upload" type="file" accept="image/*,.pdf" multiple></label>
<label>Photo <input id="photo" type="file" accept="image/*" capture="environment"></label>
</form>
${EVENT_LOG}`;

/**
 * A button's id is also its key in `window.permissionResults`: the key is missing until the
 * request settles, and a later tap overwrites it. `settle` starts the request inside a `then`, so
 * an API that is absent and throws at once is recorded as a refusal too. Geolocation works by
 * callbacks and is wrapped in a promise; its error is passed on without a name, so a timeout after
 * 3 seconds reads `refused: code 3` and the message. A camera stream with one track reads
 * `granted: 1`.
 */
export const FIELDS_PAGE = `${ROW_STYLE}
<form id="fields" onsubmit="return false">
<label>Name <input id="name" type="text"></label>
<label>Email <input id="email" type="email"></label>
<label>Phone <input id="phone" type="tel"></label>
<label>Amount <input id="amount" type="text" inputmode="decimal" enterkeyhint="done"></label>
<label>Count <input id="count" type="number"></label>
<label>Site <input id="site" type="url" enterkeyhint="go"></label>
<label>Find <input id="find" type="search"></label>
<label>Code <input id="code" type="text" inputmode="numeric" enterkeyhint="next"></label>
<label>Note <textarea id="note" enterkeyhint="send"></textarea></label>
</form>
<p>
<button id="locate" type="button">Where am I?</button>
<button id="camera" type="button">Camera</button>
<button id="microphone" type="button">Microphone</button>
<button id="notify" type="button">Notify me</button>
<button id="paste" type="button">Paste</button>
</p>
<script>
window.permissionResults = {};
const settle = (name, run) => Promise.resolve().then(run).then(
  (value) => { window.permissionResults[name] = 'granted: ' + value; },
  (error) => { window.permissionResults[name] = 'refused: ' + (error && (error.name || error.code)) + ' ' + (error && error.message); });
const named = (id, run) => document.getElementById(id).addEventListener('click', () => settle(id, run));
named('locate', () => new Promise((resolve, reject) =>
  navigator.geolocation.getCurrentPosition((p) => resolve(p.coords.latitude), (e) => reject({ code: 'code ' + e.code, message: e.message }), { timeout: 3000 })));
named('camera', () => navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => stream.getTracks().length));
named('microphone', () => navigator.mediaDevices.getUserMedia({ audio: true }).then((stream) => stream.getTracks().length));
named('notify', () => typeof Notification === 'undefined'
  ? Promise.reject({ name: 'NoNotification', message: 'Notification is not defined' })
  : Notification.requestPermission());
named('paste', () => navigator.clipboard.readText());
</script>
${EVENT_LOG}`;
