/*
 * Drives a real Chromium against a local demo site and checks the whole course of a picker: a
 * touch on a control, the request the view reports, the answer or cancel, and what the page then
 * sees. One site, engine, view and temporary folder serve all the tests, which therefore run in
 * turn on the same view. Each test starts by loading its page afresh, which resets the controls
 * and the page's event log, and by taking a new recorder. Checks compare two sides, the view's
 * events in that recorder and the page's own state read through `look`.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EnginePickerAnswer } from '../../../protocol/form_picker';
import { centreOf, look } from '../../../test/support/engine_page';
import { startDemoSite, type DemoSite } from '../../demo_site/demo_site';
import { launchChromiumEngine, type ChromiumEngineInternals } from './chromium_engine';
import type { ChromiumViewEvents } from './chromium_types';
import type { ChromiumPageView } from './chromium_view';

/**
 * Touch points are in this viewport's CSS px, so whatever a test taps has to lie inside it. The
 * frame test relies on that: its frame starts at 40, 300 and takes at most 324 by 144 with border
 * and padding, ending at 364, 444.
 */
const PHONE = { width: 412, height: 800 } as const;

/**
 * One entry of the page's `window.formEvents`. The value is text the page makes for the event:
 * chosen options joined by commas, or a file as name, type and size, such as
 * `beach.png:image/png:8`. The trusted flag tells real browser input from events a script
 * dispatched.
 */
type FormEvent = { type: string; id: string; value: string; trusted: boolean };

/** Everything the view reports from now on, for a test to read once the page has settled. */
function recorder(view: ChromiumPageView) {
  // The arrays are handed out live, not copied: a test that opens a second picker empties `opened`
  // in place, and the listener goes on pushing into the same array.
  const opened: ChromiumViewEvents['pickerOpened'][] = [];
  const closed: string[] = [];
  const focus: ChromiumViewEvents['editableFocusChanged'][] = [];
  view.on('pickerOpened', (event) => opened.push(event));
  view.on('pickerClosed', (event) => closed.push(event.picker));
  view.on('editableFocusChanged', (event) => focus.push(event));
  return { opened, closed, focus };
}

/**
 * Reads at once and then 50 ms after each failed read, until `done` accepts the value. The
 * deadline is looked at only after a read, so there is at least one read, and a good value that
 * comes late still resolves. A read that hangs is not cut off by it. If `read` or `done` throws,
 * the wait rejects straight away instead of trying again.
 */
function until<T>(
  what: string,
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 5000;
    const poll = async (): Promise<void> => {
      const value = await read();
      if (done(value)) resolve(value);
      else if (Date.now() > deadline) reject(new Error(`${what}: still ${JSON.stringify(value)}`));
      else setTimeout(() => void poll().catch(reject), 50);
    };
    void poll().catch(reject);
  });
}

/** A request matched on the fields given. */
function partly(fields: Record<string, unknown>): unknown {
  // Returned as unknown so that it can stand inside an expected object as well as in place of one.
  // Fields left out are not checked.
  return expect.objectContaining(fields);
}

/**
 * For showing that something did not happen. `until` can prove that an event came, but only
 * letting time pass can show that no second picker or late event follows it.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 300));

describe('Chromium pickers', () => {
  let site: DemoSite;
  let engine: ChromiumEngineInternals;
  let view: ChromiumPageView;
  let folder: string;
  // Replaced on each page load, so helpers read it when they poll and do not keep a reference to
  // an earlier recorder.
  let events: ReturnType<typeof recorder>;

  // The log lives on the page's window, so a load starts it over, and within one test it keeps
  // growing from one picker to the next.
  const formEvents = (): Promise<FormEvent[]> => look(view, 'window.formEvents');
  // A multiple list's own `value` names only its first selected option, so all the selected ones
  // are joined in list order, as in `nuts,sprinkles`. An option without a value attribute counts
  // by its text.
  const valueOf = (id: string): Promise<string> =>
    look(
      view,
      `(() => { const e = document.getElementById(${JSON.stringify(id)});
      return e.multiple ? [...e.selectedOptions].map((o) => o.value).join(',') : e.value; })()`,
    );
  // Goes through the view's touch input, which makes the resulting click trusted;
  // `element.click()` would not, and the picker script ignores untrusted clicks. The end of the
  // touch has an empty list because the one finger has left the screen.
  const tapOn = async (id: string): Promise<void> => {
    const { x, y } = await centreOf(view, id);
    await view.dispatchTouch('touchStart', [{ x, y }]);
    await view.dispatchTouch('touchEnd', []);
  };
  // Returns the first picker recorded, not the newest. A test that opens another one must empty
  // `events.opened` first, or it gets the old picker back at once.
  const openPicker = async (id: string): Promise<ChromiumViewEvents['pickerOpened']> => {
    await tapOn(id);
    const [first] = await until(
      'pickerOpened',
      () => events.opened,
      (all) => all.length > 0,
    );
    // The wait has already made sure that the array is not empty, which the element's type cannot
    // express.
    return first as ChromiumViewEvents['pickerOpened'];
  };
  const loadPage = async (path: string): Promise<void> => {
    await view.loadUrl(`${site.url}${path}`);
    await until(
      'the page',
      () => look(view, 'document.readyState'),
      (state) => state === 'complete',
    );
    // Taken once the new page is complete, so that what the view reports while the previous page
    // goes, such as the closing of a picker a test left open, lands in the earlier recorder.
    events = recorder(view);
  };

  // The order matters: the engine is launched with the site's host mapping and certificate hash,
  // and its profile goes inside the temporary folder, so both must exist first.
  beforeAll(async () => {
    site = await startDemoSite();
    folder = await mkdtemp(join(tmpdir(), 'velmora-pickers-'));
    engine = await launchChromiumEngine({
      phoneId: 'test',
      profileDir: join(folder, 'profile'),
      hosts: site.hosts,
      trustedSpkiHashes: [site.spkiHash],
    });
    view = await engine.createView(PHONE);
  });
  // The engine goes first, since a running Chromium still uses the site and writes to its profile;
  // only then can the folder be deleted without files reappearing in it.
  afterAll(async () => {
    await engine.close();
    await site.close();
    await rm(folder, { recursive: true, force: true });
  });

  describe('on the page of controls', () => {
    beforeEach(async () => {
      await loadPage('form');
    });

    // Where a control lies depends on the page's layout, so for most rows it is enough that an
    // anchor with a numeric width is there. The frame test checks exact positions.
    const anchor = partly({ width: expect.any(Number) as unknown });
    // Six rows, because the group Citrus takes row 2 for its label. Clementine is thus row 3,
    // Lemon 4 and Date 5, and those are the numbers the answers below use.
    const fruitItems = [
      { label: 'Apple', group: false, enabled: true, selected: true },
      { label: 'Banana', group: false, enabled: false, selected: false },
      { label: 'Citrus', group: true, enabled: false, selected: false },
      { label: 'Clementine', group: false, enabled: true, selected: false },
      { label: 'Lemon', group: false, enabled: true, selected: false },
      { label: 'Date', group: false, enabled: true, selected: false },
    ];
    // Shared by the answering and the cancelling test. An id may come more than once, when
    // different answers take different paths through the same control.
    const rows: {
      id: string;
      /**
       * A plain object must match the reported request field for field, while one made with
       * `partly` checks just the fields it names.
       */
      request: unknown;
      /**
       * Several answers sit on an edge of the script's `approach`. 2026-01-01 is the field's min,
       * so the day before is out of range and the field is left at 2026-01-02 with ArrowLeft.
       * 23:45 is in an hour that is 11 modulo 12, so it is reached from 22:45 with ArrowDown.
       * 2027-01 is month 684 since 1970, a multiple of 12, so it is reached from 2027-02 within
       * the same year. An empty date has no neighbour at all, hence its untrusted events.
       */
      answer: EnginePickerAnswer;
      /**
       * The value expected both in the events and in the control afterwards. For colours it also
       * decides the path in `approachColour`. #ff8800 has blue 0, so green 136 is left at 13 and
       * the digit 6 completes it. #0a0b0c has blue 12, left at 1 and completed by 2. #000900 has
       * no channel of 10 or more, so no digit can be held back and its events come from a script.
       */
      value: string;
      /** Where Chromium has no trusted path, the events come from a script. */
      trusted: boolean;
    }[] = [
      {
        id: 'fruit',
        request: { kind: 'select', multiple: false, items: fruitItems, anchor },
        answer: { kind: 'select', indices: [4] },
        value: 'lemon',
        trusted: true,
      },
      {
        id: 'toppings',
        request: {
          kind: 'select',
          multiple: true,
          anchor,
          items: [
            { label: 'Cream', group: false, enabled: true, selected: true },
            { label: 'Nuts', group: false, enabled: true, selected: false },
            { label: 'Honey', group: false, enabled: false, selected: false },
            { label: 'Sprinkles', group: false, enabled: true, selected: false },
          ],
        },
        answer: { kind: 'select', indices: [1, 3] },
        value: 'nuts,sprinkles',
        trusted: true,
      },
      {
        id: 'day',
        request: {
          kind: 'dateTime',
          field: 'date',
          value: '2026-03-14',
          min: '2026-01-01',
          max: '2026-12-31',
          step: '',
          anchor,
        },
        answer: { kind: 'value', value: '2026-01-01' },
        value: '2026-01-01',
        trusted: true,
      },
      {
        id: 'time',
        request: {
          kind: 'dateTime',
          field: 'time',
          value: '09:30',
          min: '',
          max: '',
          step: '900',
          anchor,
        },
        answer: { kind: 'value', value: '23:45' },
        value: '23:45',
        trusted: true,
      },
      {
        id: 'when',
        request: partly({ field: 'datetime-local', value: '2026-03-14T09:30' }),
        answer: { kind: 'value', value: '2026-07-01T18:15' },
        value: '2026-07-01T18:15',
        trusted: true,
      },
      {
        id: 'month',
        request: partly({ field: 'month', value: '2026-03' }),
        answer: { kind: 'value', value: '2027-01' },
        value: '2027-01',
        trusted: true,
      },
      {
        id: 'week',
        request: partly({ field: 'week', value: '2026-W11' }),
        answer: { kind: 'value', value: '2026-W40' },
        value: '2026-W40',
        trusted: true,
      },
      {
        id: 'day',
        request: partly({ field: 'date' }),
        answer: { kind: 'value', value: '' },
        value: '',
        trusted: false,
      },
      {
        id: 'shade',
        request: { kind: 'color', value: '#3366cc', anchor },
        answer: { kind: 'value', value: '#ff8800' },
        value: '#ff8800',
        trusted: true,
      },
      {
        id: 'shade',
        request: partly({ kind: 'color' }),
        answer: { kind: 'value', value: '#0a0b0c' },
        value: '#0a0b0c',
        trusted: true,
      },
      {
        id: 'shade',
        request: partly({ kind: 'color' }),
        answer: { kind: 'value', value: '#000900' },
        value: '#000900',
        trusted: false,
      },
    ];

    it.each(rows)('#$id: a tap opens one picker, an answer is the user’s input', async (row) => {
      const before = await valueOf(row.id);
      const { picker, request } = await openPicker(row.id);
      expect(request).toEqual(row.request);
      await settle();
      // Chromium may have opened its own popup for the same tap. Neither that nor the wait may
      // produce a second picker, an event in the page or a changed value before the user has
      // answered.
      expect(events.opened).toHaveLength(1);
      expect(await formEvents()).toEqual([]);
      expect(await valueOf(row.id)).toBe(before);

      await view.answerPicker(picker, row.answer);
      await until('input and change', formEvents, (all) => all.length >= 2);
      // The wait above ends at two events; the pause lets a third turn up, which the exact
      // comparison would then catch.
      await settle();
      expect(await formEvents()).toEqual([
        { type: 'input', id: row.id, value: row.value, trusted: row.trusted },
        { type: 'change', id: row.id, value: row.value, trusted: row.trusted },
      ]);
      expect(await valueOf(row.id)).toBe(row.value);
      // An answer uses the picker up, so the same id is refused the second time.
      await expect(view.answerPicker(picker, row.answer)).rejects.toThrow('no such picker is open');
    });

    it.each(rows)('#$id: a cancelled picker changes nothing and fires nothing', async (row) => {
      const before = await valueOf(row.id);
      const { picker } = await openPicker(row.id);
      await view.answerPicker(picker, { kind: 'cancel' });
      await settle();
      expect(await formEvents()).toEqual([]);
      expect(await valueOf(row.id)).toBe(before);
      // Forgetting the picker is not enough: if Chromium's own popup had opened with it, that must
      // be shut as well, which the page's `:open` state shows.
      expect(await look(view, `document.getElementById('${row.id}').matches(':open')`)).toBe(false);
    });

    it('refuses a choice among rows the page has changed since, and the picker can be dismissed', async () => {
      const { picker } = await openPicker('fruit');
      // Taking Apple out moves the later rows up by one. Row 3 was Clementine when the picker was
      // reported and is Lemon now, so carrying out the answer would choose something the user did
      // not see.
      await look(view, `(document.getElementById('fruit').options[0].remove(), true)`);
      await expect(view.answerPicker(picker, { kind: 'select', indices: [3] })).rejects.toThrow(
        "the page changed the list's rows since the picker opened",
      );
      // The refused answer has left the picker open, so the same id can still be cancelled.
      await view.answerPicker(picker, { kind: 'cancel' });
      await settle();
      expect(await formEvents()).toEqual([]);
      expect(await look(view, `document.getElementById('fruit').matches(':open')`)).toBe(false);
    });

    // Both `click()` and a dispatched MouseEvent have `isTrusted` false, and the script's click
    // listener looks for a control only when it is true.
    it("opens no picker for a page's own clicks, only for the user's tap", async () => {
      await look(
        view,
        `(() => {
          for (const id of ['day', 'time', 'shade', 'fruit']) {
            document.getElementById(id).click();
            document.getElementById(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
          }
          return true;
        })()`,
      );
      // The real tap comes after the scripted clicks and serves as the marker: had one of those
      // opened a picker, it would stand first in the list and be returned here in place of the
      // week field's.
      const { request } = await openPicker('week');
      await settle();
      expect(events.opened.map((opened) => opened.request.kind)).toEqual([request.kind]);
      expect(request).toMatchObject({ kind: 'dateTime', field: 'week' });
    });

    // One answer for each rule: a disabled row, a group's label, the first index past the end of
    // six rows, two rows for a single list, and an answer of the wrong kind.
    const refusals: [EnginePickerAnswer, string][] = [
      [{ kind: 'select', indices: [1] }, 'row 1 ("Banana") is disabled'],
      [{ kind: 'select', indices: [2] }, 'row 2 ("Citrus") is a group\'s label'],
      [{ kind: 'select', indices: [6] }, 'row 6 is not in the list of 6'],
      [{ kind: 'select', indices: [0, 3] }, 'a single list takes one row, not 2'],
      [{ kind: 'value', value: '#ffffff' }, 'a select picker takes no value answer'],
    ];
    it.each(refusals)(
      'refuses %j for the fruit list, which stays open to a good answer',
      async (answer, message) => {
        // The same id is used for the refused answer and the good one, which shows that a refusal
        // does not use the picker up.
        const { picker } = await openPicker('fruit');
        await expect(view.answerPicker(picker, answer)).rejects.toThrow(message);
        await view.answerPicker(picker, { kind: 'select', indices: [5] });
        await until(
          'the choice',
          () => valueOf('fruit'),
          (value) => value === 'date',
        );
      },
    );

    it('opens a picker for a multiple list drawn in the page, whose rows a tap leaves alone and whose disabled rows keep their selection', async () => {
      // The list is added after the page has loaded, so the script's first pass over the document
      // cannot have seen it; its touch listeners come from the MutationObserver. With no size
      // attribute `size` is 0, not 1, which makes it a list drawn in the page.
      await look(
        view,
        `document.getElementById('pickers').insertAdjacentHTML('afterbegin',
          '<select id="pets" multiple><option>Cat</option><option selected>Dog</option><option>Fox</option><option disabled selected>Eel</option><option>Gnu</option></select>')`,
      );
      const first = await openPicker('pets');
      expect(first.request).toEqual({
        kind: 'select',
        multiple: true,
        anchor,
        items: [
          { label: 'Cat', group: false, enabled: true, selected: false },
          { label: 'Dog', group: false, enabled: true, selected: true },
          { label: 'Fox', group: false, enabled: true, selected: false },
          { label: 'Eel', group: false, enabled: false, selected: true },
          { label: 'Gnu', group: false, enabled: true, selected: false },
        ],
      });
      await view.answerPicker(first.picker, { kind: 'cancel' });
      await settle();
      expect(await formEvents()).toEqual([]);
      // The tap landed on the list's rows, yet the selection is as it was, because the script
      // cancels the touchstart that would have toggled one.
      expect(await valueOf('pets')).toBe('Dog,Eel');

      events.opened.length = 0;
      const second = await openPicker('pets');
      // Dog, row 1, is left out and loses its selection. Eel, row 3, is left out too but is
      // disabled, so the user could not have changed it and it stays selected. The page therefore
      // reads Cat, Fox, Eel, Gnu, in list order.
      await view.answerPicker(second.picker, { kind: 'select', indices: [0, 2, 4] });
      await until('input and change', formEvents, (all) => all.length >= 2);
      await settle();
      expect(await formEvents()).toEqual([
        { type: 'input', id: 'pets', value: 'Cat,Fox,Eel,Gnu', trusted: true },
        { type: 'change', id: 'pets', value: 'Cat,Fox,Eel,Gnu', trusted: true },
      ]);
    });

    it('answers a list in a frame of the page, anchored where the frame shows it', async () => {
      // A srcdoc frame shares the page's origin, so the test can reach into it and the script can
      // add up the offsets of the frames above.
      await look(
        view,
        `(() => {
          const frame = document.createElement('iframe');
          frame.id = 'inner';
          frame.style.cssText = 'position:absolute;left:40px;top:300px;width:300px;height:120px;border:5px solid;padding:7px';
          frame.srcdoc = '<select id="size" style="margin:0;position:absolute;left:10px;top:20px"><option>S</option><option>M</option><option>L</option></select>';
          document.body.append(frame);
        })()`,
      );
      // The frame's document loads on its own time. The loose comparison with null covers both a
      // document that is not there yet and one without the list.
      await until(
        'the frame',
        () =>
          look<boolean>(
            view,
            `document.getElementById('inner').contentDocument?.getElementById('size') != null`,
          ),
        (loaded) => loaded,
      );
      // The list's box is measured in the frame's own px, so the frame's position, 5 px of border
      // and 7 px of padding are added to get a point in the top page.
      const { x, y } = await look<{ x: number; y: number }>(
        view,
        `(() => { const r = document.getElementById('inner').contentDocument.getElementById('size').getBoundingClientRect();
          return { x: 40 + 5 + 7 + r.left + r.width / 2, y: 300 + 5 + 7 + r.top + r.height / 2 }; })()`,
      );
      await view.dispatchTouch('touchStart', [{ x, y }]);
      await view.dispatchTouch('touchEnd', []);
      const [opened] = await until(
        'pickerOpened',
        () => events.opened,
        (all) => all.length > 0,
      );
      // The list stands at 10, 20 in the frame, which makes the expected anchor 62, 332 in the top
      // page. Without the border and padding it would come out 12 px short each way.
      expect(opened?.request).toMatchObject({
        kind: 'select',
        anchor: { x: 40 + 5 + 7 + 10, y: 300 + 5 + 7 + 20 },
      });
      await view.answerPicker(opened?.picker ?? '', { kind: 'select', indices: [2] });
      await until(
        'the choice',
        () =>
          look(
            view,
            `document.getElementById('inner').contentDocument.getElementById('size').value`,
          ),
        (value) => value === 'L',
      );
    });

    it('keeps Chromium’s list popup out of the phone’s picture', async () => {
      const frames: string[] = [];
      // PNG is lossless, so a picture that has not changed can be compared as text with the one
      // before.
      await view.startScreencast(
        (frame) => {
          frames.push(frame.data);
        },
        { format: 'png' },
      );
      try {
        await until(
          'a frame',
          () => frames.length,
          (count) => count > 0,
        );
        // Lets painting left over from the load finish first, so that a later difference could
        // only come from the picker.
        await settle();
        const before = frames.at(-1);
        const { picker } = await openPicker('fruit');
        await settle();
        // Chromium's list really is open at this point; without this check, equal pictures would
        // prove nothing.
        expect(await look(view, `document.getElementById('fruit').matches(':open')`)).toBe(true);
        // Compared as text: a failure must not print two pictures' worth of base64.
        expect(frames.at(-1) === before).toBe(true);
        await view.answerPicker(picker, { kind: 'cancel' });
      } finally {
        // The view is shared, so the screencast must stop even when a check above has failed, or
        // it would run on into the next tests.
        await view.stopScreencast();
      }
    });

    // A date input turns text that is not a valid date into an empty value. The script sees that
    // the value did not stick, puts the old one back and throws, all before any event is fired, so
    // the page notices nothing.
    it('refuses a date the field cannot take, and changes nothing', async () => {
      const { picker } = await openPicker('day');
      await expect(
        view.answerPicker(picker, { kind: 'value', value: '14/03/2026' }),
      ).rejects.toThrow('"14/03/2026" is not a value a date field takes');
      expect(await valueOf('day')).toBe('2026-03-14');
      expect(await formEvents()).toEqual([]);
    });

    it('reports a file chooser, hands it files, and a cancel is the trusted one a web view gives', async () => {
      const photo = join(folder, 'beach.png');
      // Sixteen hex digits make 8 bytes, the size at the end of the value the page logs below.
      await writeFile(photo, Buffer.from('89504e470d0a1a0a', 'hex'));
      const first = await openPicker('upload');
      expect(first.request).toEqual({
        kind: 'file',
        multiple: true,
        accept: ['image/*', '.pdf'],
        capture: false,
        anchor,
      });
      await view.answerPicker(first.picker, { kind: 'files', paths: [photo] });
      await until('the files', formEvents, (all) => all.length >= 2);
      expect(await formEvents()).toEqual([
        { type: 'input', id: 'upload', value: 'beach.png:image/png:8', trusted: true },
        { type: 'change', id: 'upload', value: 'beach.png:image/png:8', trusted: true },
      ]);

      events.opened.length = 0;
      const second = await openPicker('photo');
      expect(second.request).toMatchObject({
        kind: 'file',
        multiple: false,
        accept: ['image/*'],
        capture: true,
      });
      await view.answerPicker(second.picker, { kind: 'cancel' });
      // The two events of the upload are still in the log, since the page was not loaded again, so
      // the cancel is the third and the check starts at index 2.
      await until('the cancel', formEvents, (all) => all.length >= 3);
      await settle();
      expect((await formEvents()).slice(2)).toEqual([
        { type: 'cancel', id: 'photo', value: '', trusted: true },
      ]);
      // The list was emptied before the second chooser, so one entry means that cancelling did not
      // bring up another.
      expect(events.opened).toHaveLength(1);
    });

    it('closes an open picker when the page goes, and when the page removes its control', async () => {
      const list = await openPicker('fruit');
      // The script's MutationObserver finds that the known control is no longer connected and
      // reports it removed, which closes the picker without an answer.
      await look(view, `document.getElementById('fruit').remove()`);
      await until(
        'pickerClosed',
        () => events.closed,
        (all) => all.length > 0,
      );
      expect(events.closed).toEqual([list.picker]);
      // Even a cancel is refused once the picker has closed, so whoever answers must expect that
      // the page got there first.
      await expect(view.answerPicker(list.picker, { kind: 'cancel' })).rejects.toThrow(
        'no such picker is open',
      );

      events.opened.length = 0;
      const day = await openPicker('day');
      // Loads directly and not through `loadPage`, which would swap the recorder and lose the
      // closing this step waits for.
      await view.loadUrl(`${site.url}form/fields`);
      await until(
        'pickerClosed',
        () => events.closed,
        (all) => all.length > 1,
      );
      expect(events.closed).toEqual([list.picker, day.picker]);
    });
  });

  describe('on the page of fields', () => {
    beforeEach(async () => {
      await loadPage('form/fields');
    });

    it('tells the focused field’s type, inputmode and enterkeyhint as written', async () => {
      // The order is that of the taps. An attribute the field does not have is expected as empty
      // text, not filled in with a default.
      const fields = [
        ['name', { type: 'text', inputMode: '', enterKeyHint: '' }],
        ['email', { type: 'email', inputMode: '', enterKeyHint: '' }],
        ['amount', { type: 'text', inputMode: 'decimal', enterKeyHint: 'done' }],
        ['site', { type: 'url', inputMode: '', enterKeyHint: 'go' }],
        ['code', { type: 'text', inputMode: 'numeric', enterKeyHint: 'next' }],
        ['note', { type: 'textarea', inputMode: '', enterKeyHint: 'send' }],
      ] as const;
      for (const [id, field] of fields) {
        await tapOn(id);
        // Type and enter key hint together differ between each field and the one before it, so the
        // wait cannot be met by the previous field's event. The input mode is left to the
        // comparison after the loop.
        await until(
          `focus on #${id}`,
          () => events.focus.at(-1),
          (last) =>
            last?.field?.type === field.type && last.field.enterKeyHint === field.enterKeyHint,
        );
      }
      // Exactly six events, all focused: moving straight from one field to the next must not
      // report a loss of focus in between, which would make a phone's keyboard drop and rise
      // again.
      expect(events.focus).toEqual(fields.map(([, field]) => ({ focused: true, field })));
      await look(view, 'document.activeElement.blur()');
      await until(
        'blur',
        () => events.focus.at(-1),
        (last) => last?.focused === false,
      );
      expect(events.focus.at(-1)).toEqual({ focused: false, field: undefined });
    });

    // The outcomes tell the kinds of refusal apart. For location, code 3 is a timeout, while a
    // denied permission would give code 1, so the row shows that the request was left without an
    // answer and not turned down.
    it.each([
      // onPermissionRequest not overridden: denied.
      ['camera', 'refused: NotAllowedError Permission denied'],
      ['microphone', 'refused: NotAllowedError Permission denied'],
      // No Web Notifications in a web view.
      ['notify', 'refused: NoNotification Notification is not defined'],
      // A read is refused without a prompt.
      [
        'paste',
        "refused: NotAllowedError Failed to execute 'readText' on 'Clipboard': Read permission denied.",
      ],
      // onGeolocationPermissionsShowPrompt not overridden never answers: only the page's own timeout.
      ['locate', 'refused: code 3 Timeout expired'],
    ])('#%s gets what a web view whose app answers no permission gives', async (id, outcome) => {
      await tapOn(id);
      // Waits for this button's own key, since the page fills in a result only when its request
      // ends. The location row takes longest: the page's own timeout has to run out within the
      // five seconds `until` allows.
      const results = await until(
        `#${id}`,
        () => look<Record<string, string>>(view, 'window.permissionResults'),
        (all) => id in all,
      );
      expect(results[id]).toBe(outcome);
    });
  });
});
