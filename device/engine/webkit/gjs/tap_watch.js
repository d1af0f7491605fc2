// What a person's taps on a page's form controls ask the phone for, seen from a script world of
// the device's own in the top frame: WebKitGTK shows nothing of its own for a multiple select
// (a list in the page), a time, month or week field (editable parts in the page), and tells its
// embedder nothing of the element behind a file chooser or a clipboard read. The same world
// carries out the answers to the pickers it reported.

export const TAP_HANDLER = 'velmoraTap';

// `picked` is the control whose picker the phone shows; `velmoraPicker` is in this world only.
export const TAP_WATCH = `(() => {
  const post = (message) => window.webkit.messageHandlers.${TAP_HANDLER}.postMessage(message);
  const anchorOf = (element) => {
    const box = element.getBoundingClientRect();
    return { x: box.left, y: box.top, width: box.width, height: box.height };
  };
  const dateTimes = new Set(['date', 'time', 'datetime-local', 'month', 'week']);
  let picked = null;
  const gone = new MutationObserver(() => {
    if (picked === null || picked.element.isConnected) return;
    picked = null;
    gone.disconnect();
    post({ kind: 'gone' });
  });
  const pick = (element, rows) => {
    picked = { element, rows };
    gone.observe(document, { childList: true, subtree: true });
  };
  const optionRow = (option, groupDisabled) => ({
    item: { label: option.label, group: false, enabled: !option.disabled && !groupDisabled, selected: option.selected },
    option,
  });
  const rowsOf = (select) => {
    const rows = [];
    for (const child of select.children) {
      if (child instanceof HTMLOptionElement) rows.push(optionRow(child, false));
      if (!(child instanceof HTMLOptGroupElement)) continue;
      rows.push({ item: { label: child.label, group: true, enabled: false, selected: false }, option: null });
      for (const option of child.children)
        if (option instanceof HTMLOptionElement) rows.push(optionRow(option, child.disabled));
    }
    return rows;
  };
  const usable = (element) => !element.disabled && !element.readOnly;
  // A multiple select would toggle the row under the finger at the press: the phone's list does it.
  document.addEventListener('mousedown', (event) => {
    const select = event.target instanceof Element ? event.target.closest('select') : null;
    if (!event.isTrusted || select === null || !select.multiple || select.disabled) return;
    event.preventDefault();
    const rows = rowsOf(select);
    pick(select, rows);
    post({ kind: 'select', items: rows.map((row) => row.item), anchor: anchorOf(select) });
  }, true);
  document.addEventListener('click', (event) => {
    if (!event.isTrusted || !(event.target instanceof Element)) return;
    const element = event.target;
    const anchor = anchorOf(element);
    if (element instanceof HTMLInputElement && dateTimes.has(element.type) && usable(element)) {
      pick(element, []);
      post({ kind: 'dateTime', field: element.type, value: element.value, min: element.getAttribute('min') ?? '',
        max: element.getAttribute('max') ?? '', step: element.getAttribute('step') ?? '', anchor });
    } else if (element instanceof HTMLInputElement && element.type === 'file' && !element.disabled) {
      const accept = (element.getAttribute('accept') ?? '').split(',').map((token) => token.trim()).filter((token) => token !== '');
      post({ kind: 'file', accept, capture: element.hasAttribute('capture'), anchor });
    } else {
      post({ kind: 'tap', anchor });
    }
  }, true);
  const fire = (element) => {
    element.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    element.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const shown = () => {
    if (picked === null || !picked.element.isConnected) throw new Error('the control is gone from the page');
    const { element, rows } = picked;
    picked = null;
    gone.disconnect();
    return { element, rows };
  };
  window.velmoraPicker = {
    choose(indices) {
      const { element, rows } = shown();
      const chosen = new Set(indices);
      let changed = false;
      rows.forEach((row, index) => {
        // A disabled row keeps its selection, as in the phone's list, where it cannot be ticked.
        if (row.option === null || row.option.matches(':disabled')) return;
        if (row.option.selected === chosen.has(index)) return;
        row.option.selected = chosen.has(index);
        changed = true;
      });
      if (changed) fire(element);
    },
    set(value) {
      const { element } = shown();
      const before = element.value;
      element.value = value;
      if (element.value !== value) {
        element.value = before;
        throw new Error('the field does not take "' + value + '"');
      }
      if (value !== before) fire(element);
    },
    dismiss() {
      if (picked !== null) shown();
    },
  };
})();`;
