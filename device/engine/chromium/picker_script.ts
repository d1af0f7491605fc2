/** The isolated world the pickers' script runs in, and the binding it reports through. */
export const PICKER_WORLD = 'velmora-pickers';
/**
 * The script reads this global once, as it starts, and keeps the function for its later reports.
 * The binding therefore has to exist in the world before the script is evaluated: added
 * afterwards, it would leave the script holding undefined, and the first tap on a control would
 * throw instead of reporting. The name is pasted into the script as a bare property after a dot,
 * so it must stay a plain identifier. It differs from PICKER_API by its last letter alone, and
 * both sit on the same global object.
 */
export const PICKER_BINDING = '__velmoraPicker';
/** The world's own global the engine calls; pages never see the world's globals. */
export const PICKER_API = '__velmoraPickers';

/** What the script reports, as JSON through the binding. */
export type PickerReport =
  | {
      /**
       * Sent a moment after a click on a control, once a zero-delay timer has let Chromium's popup
       * open, or straight from touchend for a multiple list drawn in the page. While a control is
       * known, the click and touch handlers send no second report for it, so `forget` has to run
       * before the same element can open a picker again. File inputs do not come this way:
       * `trackFile` numbers and describes one and returns both to its caller.
       */
      readonly type: 'opened';
      /**
       * Counts up from 1 within one run of the script, and that run belongs to one document of one
       * frame. Two frames can each report token 1, and a newly loaded document starts again from
       * 1, so a token means something only together with the world it came from. Within a run a
       * number is not reused: an element forgotten and then tapped again gets a new one, and the
       * old one makes the API's lookup throw.
       */
      readonly token: number;
      /** Chromium opened its own popup for the control, which the engine closes or drives. */
      readonly popup: boolean;
      /**
       * Built by `requestOf` and typed unknown because it arrives as parsed JSON, so its shape has
       * to be checked before use. A select's items are flattened, with a group's label taking a
       * row of its own: an option, an option, a group and its first child are rows 0 to 3, and an
       * answer's indices count the same way. In a date or time request min, max and step are the
       * attributes as written, empty when absent. A file's accept is split at commas, trimmed, and
       * stripped of empty parts.
       */
      readonly request: unknown;
    }
  | { readonly type: 'removed'; readonly token: number };

/**
 * Runs in an isolated world of every frame. A tap on a control a phone draws a picker for is
 * seen on `click` in the capture phase: listening there gives the page nothing and lets it cancel
 * nothing. A select counts only while Chromium's popup is open (a list box drawn in the page takes
 * taps itself); a date or time field counts on any tap, since a phone opens its dialog from the
 * whole field where Chromium opens its popup only from the field's icon. Controls stay known by
 * a number until answered or gone, so that an answer finds its element, and one taken out of the
 * document is reported.
 */
export const PICKER_SCRIPT = `(() => {
  const report = globalThis.${PICKER_BINDING};
  const DATE_TIME = new Set(['date', 'time', 'datetime-local', 'month', 'week']);
  const known = new Map();
  let counter = 0;
  // In the top frame's CSS px: each frame of the same origin above adds where its content box
  // lies; a frame of another origin keeps its own (the parent's layout is not its to read).
  const anchorOf = (element) => {
    const box = element.getBoundingClientRect();
    let x = box.left;
    let y = box.top;
    try {
      for (let frame = window; frame.frameElement !== null; frame = frame.parent) {
        const holder = frame.frameElement;
        const outer = holder.getBoundingClientRect();
        const style = getComputedStyle(holder);
        x += outer.left + holder.clientLeft + parseFloat(style.paddingLeft);
        y += outer.top + holder.clientTop + parseFloat(style.paddingTop);
      }
    } catch {
      // A parent of another origin: the box stays in its own frame's px.
    }
    return { x, y, width: box.width, height: box.height };
  };
  const optionItem = (option, groupDisabled) => ({
    label: option.label, group: false, enabled: !option.disabled && !groupDisabled, selected: option.selected,
  });
  const rowsOf = (select) => {
    const rows = [];
    for (const child of select.children) {
      if (child instanceof HTMLOptionElement) rows.push({ item: optionItem(child, false), option: child });
      if (!(child instanceof HTMLOptGroupElement)) continue;
      rows.push({ item: { label: child.label, group: true, enabled: false, selected: false }, option: null });
      for (const option of child.children) {
        if (option instanceof HTMLOptionElement) rows.push({ item: optionItem(option, child.disabled), option });
      }
    }
    return rows;
  };
  const attribute = (element, name) => element.getAttribute(name) ?? '';
  const requestOf = (element) => {
    const anchor = anchorOf(element);
    if (element instanceof HTMLSelectElement) {
      return { kind: 'select', multiple: element.multiple, items: rowsOf(element).map((row) => row.item), anchor };
    }
    if (element.type === 'color') return { kind: 'color', value: element.value, anchor };
    if (element.type === 'file') {
      return {
        kind: 'file', multiple: element.multiple, capture: element.hasAttribute('capture'), anchor,
        accept: attribute(element, 'accept').split(',').map((token) => token.trim()).filter((token) => token !== ''),
      };
    }
    return {
      kind: 'dateTime', field: element.type, value: element.value, anchor,
      min: attribute(element, 'min'), max: attribute(element, 'max'), step: attribute(element, 'step'),
    };
  };
  const track = (element) => {
    counter += 1;
    known.set(counter, element);
    return counter;
  };
  const open = (element, popup) => {
    report(JSON.stringify({ type: 'opened', token: track(element), popup, request: requestOf(element) }));
  };
  const controlOf = (target) => {
    if (!(target instanceof Element)) return null;
    const control = target.closest('select, input');
    if (control === null || control.disabled) return null;
    if (control instanceof HTMLSelectElement) return control;
    if (DATE_TIME.has(control.type) || control.type === 'color') return control.readOnly ? null : control;
    return null;
  };
  // Chromium draws a multiple list without size 1 as a list box in the page, whose rows a tap
  // toggles (a gesture pages never see); a phone opens its dialog instead. The touch is cancelled
  // on the list itself, so only its own box waits for the listener, and the tap's end opens the
  // picker.
  const inPageList = (control) => control instanceof HTMLSelectElement && control.multiple && control.size !== 1;
  const guarded = new WeakSet();
  const guard = (select) => {
    if (guarded.has(select)) return;
    guarded.add(select);
    select.addEventListener('touchstart', (event) => {
      if (inPageList(select) && !select.disabled) event.preventDefault();
    }, { passive: false });
    select.addEventListener('touchend', (event) => {
      if (event.isTrusted && inPageList(select) && !select.disabled && ![...known.values()].includes(select)) open(select, false);
    });
  };
  const guardWithin = (node) => {
    if (node instanceof HTMLSelectElement) guard(node);
    if (node instanceof Element || node instanceof Document) node.querySelectorAll('select').forEach(guard);
  };
  guardWithin(document);
  // Only the user's own taps open a picker: a page's made-up clicks must not put one on the phone.
  document.addEventListener('click', (event) => {
    const control = event.isTrusted ? controlOf(event.target) : null;
    if (control === null) return;
    // Chromium opens its popup as the tap ends; it is open once this task is done.
    setTimeout(() => {
      if ([...known.values()].includes(control)) return;
      const popup = control.matches(':open');
      if (control instanceof HTMLSelectElement && !popup) return;
      open(control, popup);
    }, 0);
  }, true);
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(guardWithin);
    for (const [token, element] of known) {
      if (element.isConnected) continue;
      known.delete(token);
      report(JSON.stringify({ type: 'removed', token }));
    }
  }).observe(document, { childList: true, subtree: true });
  // Keys reach the page only while no popup of Chromium's has them.
  let keysSeen = 0;
  window.addEventListener('keydown', () => { keysSeen += 1; }, true);
  const element = (token) => {
    const found = known.get(token);
    if (found === undefined) throw new Error('control ' + token + ' is no longer known');
    return found;
  };
  const UNIT = { date: 864e5, 'datetime-local': 864e5, week: 7 * 864e5, month: 1 };
  globalThis.${PICKER_API} = {
    /** A file input the engine was told of: known from now on, and described. */
    trackFile: (input) => {
      const token = track(input);
      return JSON.stringify({ token, request: requestOf(input) });
    },
    forget: (token) => { known.delete(token); },
    keysSeen: () => keysSeen,
    isOpen: (token) => element(token).matches(':open'),
    focus: (token) => { element(token).focus(); },
    selectedRows: (token) => rowsOf(element(token)).map((row) => row.item.selected),
    /** The list's rows as the user could choose them now, to be held against those reported. */
    rows: (token) => {
      const list = element(token);
      return JSON.stringify({ multiple: list.multiple, rows: rowsOf(list).map(({ item }) => [item.label, item.group, item.enabled]) });
    },
    /** Puts a value back without a word to the page: the field had it before an answer failed. */
    restoreValue: (token, value) => { element(token).value = value; },
    /** Sets rows' selection without a word to the page, as a picker's own state before it commits. */
    setRows: (token, rows) => {
      const all = rowsOf(element(token));
      for (const [index, selected] of rows) all[index].option.selected = selected;
    },
    /**
     * Leaves the field one arrow key from \`value\` within its range, and names that key: the
     * popup opened then commits the value with one trusted input. Null when no such neighbour is
     * a value the field takes.
     */
    approach: (token, value) => {
      const field = element(token);
      const before = field.value;
      field.value = value;
      if (field.value !== value) {
        field.value = before;
        throw new Error('"' + value + '" is not a value a ' + field.type + ' field takes');
      }
      const target = field.valueAsNumber;
      const takes = (number) => {
        field.valueAsNumber = number;
        return field.value !== '' && !field.validity.rangeUnderflow && !field.validity.rangeOverflow && !field.validity.stepMismatch;
      };
      // The hour column of a time popup wraps within its half day, and the month popup's arrows
      // stay within its year: never arrow across 11 to 12 o'clock, or from one year to the next.
      const unit = UNIT[field.type];
      const candidates = field.type === 'time'
        ? (Math.floor(target / 36e5) % 12 === 11 ? [[target - 36e5, 'ArrowDown']] : [[target + 36e5, 'ArrowUp']])
        : field.type === 'month' && target % 12 === 0
          ? [[target + unit, 'ArrowLeft']]
          : [[target - unit, 'ArrowRight'], [target + unit, 'ArrowLeft']];
      for (const [number, key] of candidates) {
        if (takes(number)) return key;
      }
      field.value = before;
      return null;
    },
    /**
     * Leaves a colour one typed digit from \`value\`: a channel of at least 10 (blue first) is set
     * to its value without the last digit. Chromium's colour popup has a field per channel (the
     * third to fifth stop of Tab) and fires a trusted input per digit typed. Says which stop, or
     * null when no channel is that high or the colour is already \`value\`.
     */
    approachColour: (token, value) => {
      const field = element(token);
      if (!/^#[0-9a-f]{6}$/.test(value)) throw new Error('"' + value + '" is not a colour as #rrggbb');
      if (field.value === value) return null;
      const channels = [1, 3, 5].map((at) => parseInt(value.slice(at, at + 2), 16));
      const channel = [2, 1, 0].find((index) => channels[index] >= 10);
      if (channel === undefined) return null;
      const before = channels.map((level, index) => index === channel ? Math.floor(level / 10) : level);
      field.value = '#' + before.map((level) => level.toString(16).padStart(2, '0')).join('');
      return { tabs: 3 + channel, digit: String(channels[channel] % 10) };
    },
    showPicker: (token) => { element(token).showPicker(); },
    value: (token) => element(token).value,
    /** Where no trusted path exists: the value set, then input and change as a picker fires them. */
    setValue: (token, value) => {
      const field = element(token);
      const before = field.value;
      field.value = value;
      if (field.value !== value) {
        field.value = before;
        throw new Error('"' + value + '" is not a value a ' + field.type + ' field takes');
      }
      if (before === value) return;
      field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
    },
  };
})();`;
