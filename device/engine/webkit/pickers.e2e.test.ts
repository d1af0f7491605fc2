/*
 * Drives a real WebKitGTK engine against the demo site to check how form controls, the clipboard
 * and permission calls behave in the simulated iPhone. One site, one engine and one temporary
 * folder serve the whole suite, while each test makes its own view, closed after it. A typical
 * test loads a page, taps an element, takes the reported picker from a `PickerLog`, answers it by
 * its id and then reads the page's own event log and values. The log has to be listening before
 * the page loads, and a picker's id is good for one accepted answer. Engine errors gather in a
 * shared list that must be empty at the end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EnginePickerAnswer, PickerRequest } from '../../../protocol/form_picker';
import type { FieldTraits } from '../../../protocol/keyboard_kind';
import { startDemoSite, type DemoSite } from '../../demo_site/demo_site';
import { tapElement } from '../../../test/support/webkit_page';
import {
  launchWebKitEngine,
  type WebKitEngine,
  type WebKitView,
  type WebKitViewEvents,
} from './webkit_engine';

const PHONE = { width: 390, height: 700 } as const;
const PHONE_CONFIG = { inlineMediaPlayback: false, mediaRequiresUserGesture: true } as const;
/**
 * The limit for one `until` wait, not for a whole test, which may wait several times in a row.
 */
const WAIT_MS = 8000;

/**
 * One entry of the `window.formEvents` array the demo page keeps. It lives in the page, so a
 * navigation loses it.
 */
type FormEvent = { type: string; id: string; value: string; trusted: boolean };
type Opened = { picker: string; request: PickerRequest };

/**
 * Polls `probe` about every 50 ms and returns its first value that is not `undefined`. `null`,
 * `false` and an empty string count as answers, so callers turn "not yet" into `undefined`
 * themselves. A probe that rejects ends the wait at once with its own error.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    // Checked after a probe has come back empty, so there is at least one probe, and a probe that
    // hangs is not cut short by this deadline.
    if (Date.now() > deadline) throw new Error(`${what}: not within ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Every picker a view opens and closes, in order. */
class PickerLog {
  readonly opened: Opened[] = [];
  readonly closed: string[] = [];

  /**
   * Subscribes at once and never unsubscribes, so the log has to be made before the page loads and
   * then covers every later page of the same view.
   */
  constructor(view: WebKitView) {
    view.on('pickerOpened', (event) => this.opened.push(event));
    view.on('pickerClosed', (event) => this.closed.push(event.picker));
  }

  /** The one picker opened since `before` pickers were. */
  async only(before: number): Promise<Opened> {
    // `before` is the length of `opened` taken ahead of the tap. With `before` at 1 and two
    // entries in the log, the slice holds just the second. An empty slice would count as an
    // answer, hence the length test.
    const opened = await until('a picker', () =>
      Promise.resolve(this.opened.length > before ? this.opened.slice(before) : undefined),
    );
    // A second report would come with the first's round trip at the latest.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Reads the live list again after the pause and compares it with the first entry of the
    // earlier snapshot. Two pickers from one tap fail here whether the second came before the
    // snapshot or during the pause.
    expect(this.opened.slice(before)).toEqual(opened.slice(0, 1));
    const [first] = opened;
    // The wait gives back a slice with at least one entry, so this serves to narrow the type of
    // `first`.
    if (first === undefined) throw new Error('no picker');
    return first;
  }
}

/**
 * Fetches the page's whole log and filters it here, so events of other controls do not disturb the
 * expected lists. The order of firing is kept.
 */
async function formEvents(view: WebKitView, id: string): Promise<FormEvent[]> {
  return (await view.evaluate<FormEvent[]>('window.formEvents')).filter((event) => event.id === id);
}

/**
 * Gives one string for each sort of control: file names or selected option values joined by
 * commas, or the plain value. The file test comes first because a file input can be `multiple` too
 * and has no `selectedOptions` to spread.
 */
async function valueOf(view: WebKitView, id: string): Promise<string> {
  return view.evaluate(
    `(() => { const element = document.getElementById(${JSON.stringify(id)});
      return element.type === 'file' ? [...element.files].map((file) => file.name).join(',')
        : element.multiple ? [...element.selectedOptions].map((option) => option.value).join(',')
        : element.value; })()`,
  );
}

/**
 * The length of these bytes is part of what the page is expected to log for the file, so the
 * expectations take it from the buffer and follow any change to it.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/7lXbnAAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * 15 bytes long, so the page is expected to log `note.pdf:application/pdf:15`.
 */
const PDF = Buffer.from('%PDF-1.1\n%%EOF\n');

describe('WebKitGTK engine: the pickers of the simulated iPhone', () => {
  let site: DemoSite;
  let engine: WebKitEngine;
  let folder = '';
  // Empty until `beforeAll` has run, which is after the tables below are built. Anything that
  // needs these paths must read them inside a test or a function called from one.
  let files: { png: string; pdf: string } = { png: '', pdf: '' };
  const errors: Error[] = [];

  beforeAll(async () => {
    // The site comes first because the engine is launched with its host ports and its certificate.
    site = await startDemoSite();
    folder = await mkdtemp(join(tmpdir(), 'velmora-pickers-'));
    files = { png: join(folder, 'dot.png'), pdf: join(folder, 'note.pdf') };
    await writeFile(files.png, PNG);
    await writeFile(files.pdf, PDF);
    engine = await launchWebKitEngine({
      phoneId: 'pickers',
      profileDir: join(folder, 'profile'),
      hosts: site.hosts,
      trustedCertificatesPem: [site.certificatePem],
      defaultUserAgent: 'Mozilla/5.0 (iPhone)',
      callTimeoutMs: 5000,
      onError: (error) => errors.push(error),
    });
  });
  afterEach(async () => {
    // Closes whatever views a test left, also when it failed half-way, so no picker or page
    // carries over to the next test. The engine and its profile do carry over.
    await Promise.all(engine.views().map((view) => view.close()));
  });
  afterAll(async () => {
    await engine.close();
    await site.close();
    // The profile lies in this folder, so it is removed once the engine has closed.
    await rm(folder, { recursive: true, force: true });
    // Comes last so that a failure here skips none of the cleaning up, and so that errors reported
    // while the engine closes are counted too.
    expect(errors).toEqual([]);
  });

  // Opens a page of the demo site in a new view, with the log attached before the load so that no
  // picker event is missed.
  const open = async (path: string): Promise<{ view: WebKitView; log: PickerLog }> => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    const log = new PickerLog(view);
    await view.loadRequest({ url: new URL(path, site.url).href, headers: {} });
    // `readyState` alone could be that of the document the view held before the load. The
    // `formEvents` array shows that the demo page's script has run, so a page opened this way must
    // define it.
    await until('the page', async () =>
      (await view.evaluate<boolean>(
        'document.readyState === "complete" && Array.isArray(window.formEvents)',
      ))
        ? true
        : undefined,
    );
    return { view, log };
  };

  // Where a control lies depends on fonts and layout, so the rows ask only for a numeric `x` and
  // `width`. The paste test below compares an anchor with a measured box instead.
  const anchor = expect.objectContaining({
    x: expect.any(Number) as number,
    width: expect.any(Number) as number,
  }) as unknown;

  type Row = {
    id: string;
    /**
     * Rows leave the anchor out; the test that compares requests adds the loose one above.
     */
    request: PickerRequest | Omit<PickerRequest, 'anchor'>;
    /**
     * A function because the rows are built before `beforeAll` has written the files: a plain
     * value would hold empty paths.
     */
    answer: () => EnginePickerAnswer;
    value: string;
    /** What the page's log shows as the value; the value itself when left out. */
    logged?: string;
    /**
     * The `trusted` flag expected on both the `input` and the `change` event. It differs between
     * controls, and for `when` between two answers to the same control.
     */
    trusted: boolean;
  };
  // Each row runs through the three tests of the `describe.each` below, and the first row of each
  // id also through the reopening test.
  const rows: Row[] = [
    {
      id: 'fruit',
      request: {
        kind: 'select',
        multiple: false,
        items: [
          { label: 'Apple', group: false, enabled: true, selected: true },
          { label: 'Banana', group: false, enabled: false, selected: false },
          { label: 'Citrus', group: true, enabled: false, selected: false },
          { label: 'Clementine', group: false, enabled: true, selected: false },
          { label: 'Lemon', group: false, enabled: true, selected: false },
          { label: 'Date', group: false, enabled: true, selected: false },
        ],
      },
      // Indices count every item sent, groups and disabled rows included: Apple 0, Banana 1,
      // Citrus 2, so Clementine is 3. Counting only the rows that can be picked would give 1.
      answer: () => ({ kind: 'select', indices: [3] }),
      value: 'clementine',
      trusted: true,
    },
    {
      id: 'toppings',
      request: {
        kind: 'select',
        multiple: true,
        items: [
          { label: 'Cream', group: false, enabled: true, selected: true },
          { label: 'Nuts', group: false, enabled: true, selected: false },
          { label: 'Honey', group: false, enabled: false, selected: false },
          { label: 'Sprinkles', group: false, enabled: true, selected: false },
        ],
      },
      // The indices are the whole new selection, not rows to toggle. Cream, row 0, starts out
      // selected and is left out here, so it ends up unselected and the value is `nuts,sprinkles`.
      answer: () => ({ kind: 'select', indices: [1, 3] }),
      value: 'nuts,sprinkles',
      trusted: false,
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
      },
      answer: () => ({ kind: 'value', value: '2026-05-20' }),
      value: '2026-05-20',
      trusted: true,
    },
    {
      id: 'when',
      request: {
        kind: 'dateTime',
        field: 'datetime-local',
        value: '2026-03-14T09:30',
        min: '',
        max: '',
        step: '',
      },
      // Moves the day and keeps the time at 09:30; the events are expected to be trusted.
      answer: () => ({ kind: 'value', value: '2026-04-02T09:30' }),
      value: '2026-04-02T09:30',
      trusted: true,
    },
    {
      id: 'when',
      request: {
        kind: 'dateTime',
        field: 'datetime-local',
        value: '2026-03-14T09:30',
        min: '',
        max: '',
        step: '',
      },
      // The same control and the same new day, but the time moves from 09:30 to 18:15, and now the
      // events are expected to be untrusted. The two rows hold both outcomes in place, so neither
      // covers for the other.
      answer: () => ({ kind: 'value', value: '2026-04-02T18:15' }),
      value: '2026-04-02T18:15',
      trusted: false,
    },
    {
      id: 'time',
      request: { kind: 'dateTime', field: 'time', value: '09:30', min: '', max: '', step: '900' },
      // The step of 900 seconds is a quarter of an hour, and 10:45 is 43 such steps from midnight,
      // so the answer fits the field's step.
      answer: () => ({ kind: 'value', value: '10:45' }),
      value: '10:45',
      trusted: false,
    },
    {
      id: 'month',
      request: { kind: 'dateTime', field: 'month', value: '2026-03', min: '', max: '', step: '' },
      answer: () => ({ kind: 'value', value: '2026-07' }),
      value: '2026-07',
      trusted: false,
    },
    {
      id: 'week',
      request: { kind: 'dateTime', field: 'week', value: '2026-W11', min: '', max: '', step: '' },
      answer: () => ({ kind: 'value', value: '2026-W20' }),
      value: '2026-W20',
      trusted: false,
    },
    {
      id: 'shade',
      request: { kind: 'color', value: '#3366cc' },
      answer: () => ({ kind: 'value', value: '#ff8800' }),
      value: '#ff8800',
      trusted: true,
    },
    {
      id: 'upload',
      request: { kind: 'file', multiple: true, accept: ['image/*', '.pdf'], capture: false },
      // Two files of different types, one for each entry of `accept`. The order of the paths is
      // the order expected in the input.
      answer: () => ({ kind: 'files', paths: [files.png, files.pdf] }),
      value: 'dot.png,note.pdf',
      logged: `dot.png:image/png:${PNG.length},note.pdf:application/pdf:${PDF.length}`,
      trusted: true,
    },
    {
      id: 'photo',
      request: { kind: 'file', multiple: false, accept: ['image/*'], capture: true },
      answer: () => ({ kind: 'files', paths: [files.png] }),
      value: 'dot.png',
      logged: `dot.png:image/png:${PNG.length}`,
      trusted: true,
    },
  ];

  describe.each(rows)('#$id to $value', (row) => {
    it('a tap opens one picker asking for what the control holds', async () => {
      // The page is loaded afresh for each test, so the request can be compared with the values
      // the page starts with.
      const { view, log } = await open('/form');
      await tapElement(view, row.id);
      const { request } = await log.only(0);
      expect(request).toEqual({ ...row.request, anchor });
    });

    it('the answer becomes the value, then input and change fire', async () => {
      const { view, log } = await open('/form');
      await tapElement(view, row.id);
      const { picker } = await log.only(0);
      await view.answerPicker(picker, row.answer());
      const logged = row.logged ?? row.value;
      const expected = ['input', 'change'].map((type) => ({
        type,
        id: row.id,
        value: logged,
        trusted: row.trusted,
      }));
      // Waits for two events of any type, then the log is read again and compared whole. A wrong
      // type, a wrong order or an extra event logged by then fails the comparison.
      await until('input and change', async () =>
        (await formEvents(view, row.id)).length >= 2 ? true : undefined,
      );
      expect(await formEvents(view, row.id)).toEqual(expected);
      expect(await valueOf(view, row.id)).toBe(row.value);
      // An accepted answer uses the picker up, so even a cancel for the same id is now rejected.
      await expect(view.answerPicker(picker, { kind: 'cancel' })).rejects.toThrow(/no picker/);
      // `pickerClosed` is for a picker whose control went away. One that was answered must not be
      // reported as closed as well.
      expect(log.closed).toEqual([]);
    });

    it('a cancel changes nothing', async () => {
      const { view, log } = await open('/form');
      const before = await valueOf(view, row.id);
      await tapElement(view, row.id);
      const { picker } = await log.only(0);
      await view.answerPicker(picker, { kind: 'cancel' });
      // Cancelling a file chooser fires a `cancel` event that can be waited for. The other
      // controls must fire nothing, which only a fixed pause can show.
      const file = row.request.kind === 'file';
      if (file) {
        await until('cancel', async () =>
          (await formEvents(view, row.id)).length > 0 ? true : undefined,
        );
      } else {
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      expect(await formEvents(view, row.id)).toEqual(
        file ? [{ type: 'cancel', id: row.id, value: '', trusted: true }] : [],
      );
      expect(await valueOf(view, row.id)).toBe(before);
    });
  });

  // Keeps the first row of each id. `when` stands at indices 3 and 4, and `findIndex` gives 3 for
  // both, so the second is dropped and no test name is repeated.
  it.each(rows.filter((row, index) => rows.findIndex((other) => other.id === row.id) === index))(
    '#$id opens its picker again after an answer and after a cancel',
    async (row) => {
      const { view, log } = await open('/form');
      // The last round gives the answer of the first again, so the control already holds that
      // value. Only the opening of a picker is checked in each round, not the events.
      for (const answer of [row.answer(), { kind: 'cancel' } as const, row.answer()]) {
        // Taken before the tap, so that `only` skips the pickers of earlier rounds.
        const opened = log.opened.length;
        await tapElement(view, row.id);
        const { picker } = await log.only(opened);
        await view.answerPicker(picker, answer);
      }
      expect(log.closed).toEqual([]);
    },
  );

  // Each answer breaks one rule, and `reason` picks out the message for that rule. `fruit` has six
  // rows, 0 to 5, so 6 is the first index out of range. The dates 2025-12-31 and 2027-01-01 lie
  // one day outside the field's limits, while 2026-02-30 lies between them and can fail only as a
  // day that does not exist.
  const refusals: { id: string; answer: EnginePickerAnswer; reason: RegExp }[] = [
    { id: 'fruit', answer: { kind: 'select', indices: [1] }, reason: /"Banana"\) is disabled/ },
    { id: 'fruit', answer: { kind: 'select', indices: [2] }, reason: /"Citrus"\) is a group/ },
    { id: 'fruit', answer: { kind: 'select', indices: [3, 4] }, reason: /one row, not 2/ },
    { id: 'fruit', answer: { kind: 'select', indices: [6] }, reason: /no row 6 of 6/ },
    { id: 'fruit', answer: { kind: 'value', value: 'apple' }, reason: /not value/ },
    {
      id: 'toppings',
      answer: { kind: 'select', indices: [0, 2] },
      reason: /"Honey"\) is disabled/,
    },
    { id: 'day', answer: { kind: 'value', value: '2025-12-31' }, reason: /before the field's min/ },
    { id: 'day', answer: { kind: 'value', value: '2027-01-01' }, reason: /after the field's max/ },
    { id: 'day', answer: { kind: 'value', value: '2026-02-30' }, reason: /no day of the calendar/ },
    { id: 'time', answer: { kind: 'value', value: 'soon' }, reason: /not a value of a time field/ },
    { id: 'shade', answer: { kind: 'value', value: 'orange' }, reason: /no colour/ },
    {
      id: 'photo',
      answer: { kind: 'files', paths: ['/nowhere/a.png'] },
      reason: /no file on disk/,
    },
  ];

  it.each(refusals)(
    'refuses $answer for #$id and keeps the picker open, untouched',
    async ({ id, answer, reason }) => {
      const { view, log } = await open('/form');
      // Read before the tap, so the last comparison also covers a change made by opening the
      // picker.
      const before = await valueOf(view, id);
      await tapElement(view, id);
      const { picker, request } = await log.only(0);
      await expect(view.answerPicker(picker, answer)).rejects.toThrow(reason);
      // The same id still takes a cancel, which shows that the refusal left the picker open. Had
      // the refusal used it up, this call would reject.
      await view.answerPicker(picker, { kind: 'cancel' });
      // Gives stray `input` or `change` events time to arrive, since their absence cannot be
      // waited for.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // A file chooser's cancel is an event of its own.
      expect(await formEvents(view, id)).toEqual(
        request.kind === 'file' ? [{ type: 'cancel', id, value: '', trusted: true }] : [],
      );
      expect(await valueOf(view, id)).toBe(before);
      expect(log.closed).toEqual([]);
    },
  );

  it('refuses a second file for a single file input', async () => {
    const { view, log } = await open('/form');
    await tapElement(view, 'photo');
    const { picker } = await log.only(0);
    // Both files exist on disk, so their number is the only reason left to refuse them.
    await expect(
      view.answerPicker(picker, { kind: 'files', paths: [files.png, files.pdf] }),
    ).rejects.toThrow(/one file, not 2/);
    await view.answerPicker(picker, { kind: 'cancel' });
  });

  it('keeps a disabled row of a multiple select as it was, selected, while the others change', async () => {
    const { view, log } = await open('/form');
    // The rows are Dog 0, Gnu 1 and Eel 2. The options have no `value` attribute, so their text is
    // their value. The trailing `null` gives the script a plain result in place of the `undefined`
    // of `insertAdjacentHTML`.
    await view.evaluate(
      `(document.getElementById('pickers').insertAdjacentHTML('afterbegin',
        '<select id="pets" multiple><option selected>Dog</option><option>Gnu</option><option disabled selected>Eel</option></select>'), null)`,
    );
    await tapElement(view, 'pets');
    const { picker } = await log.only(0);
    // The phone's list sends back the disabled row it shows ticked.
    await view.answerPicker(picker, { kind: 'select', indices: [1, 2] });
    // Hands back the events themselves, so what is compared is the same reading that ended the
    // wait.
    const events = await until('input and change', async () => {
      const logged = await formEvents(view, 'pets');
      return logged.length >= 2 ? logged : undefined;
    });
    // Dog is dropped, Gnu is added and Eel stays. A disabled row is accepted here because it was
    // already selected; Honey in the refusals above was not, and is refused.
    expect(events.map(({ type, value }) => [type, value])).toEqual([
      ['input', 'Gnu,Eel'],
      ['change', 'Gnu,Eel'],
    ]);
  });

  it('answers no picker that was never opened', async () => {
    const { view } = await open('/form');
    // Nothing was tapped in this new view, so the id has the look of a real one but belongs to no
    // open picker.
    await expect(view.answerPicker('picker-1', { kind: 'cancel' })).rejects.toThrow(
      /no picker "picker-1" is open/,
    );
  });

  describe('a picker closes when its control goes', () => {
    // Covers the two ways a control can go, with its whole document or alone. Each `go` runs while
    // the picker is open and unanswered.
    const goings: { id: string; how: string; go: (view: WebKitView) => Promise<unknown> }[] = [
      {
        id: 'fruit',
        how: 'the page navigates',
        go: (view) => view.loadRequest({ url: site.otherUrl, headers: {} }),
      },
      {
        id: 'time',
        how: 'the page navigates',
        go: (view) => view.loadRequest({ url: site.otherUrl, headers: {} }),
      },
      {
        id: 'time',
        how: 'the page removes it',
        go: (view) => view.evaluate('document.getElementById("time").remove()'),
      },
      {
        id: 'toppings',
        how: 'the page removes it',
        go: (view) => view.evaluate('document.getElementById("toppings").remove()'),
      },
      {
        id: 'shade',
        how: 'the page navigates',
        go: (view) => view.loadRequest({ url: site.otherUrl, headers: {} }),
      },
    ];
    it.each(goings)('#$id: $how', async ({ id, go }) => {
      const { view, log } = await open('/form');
      await tapElement(view, id);
      const { picker } = await log.only(0);
      await go(view);
      await until('pickerClosed', () => Promise.resolve(log.closed.length > 0 ? true : undefined));
      // Exactly one report, with the id given at opening. The next line then checks that this id
      // can no longer be answered.
      expect(log.closed).toEqual([picker]);
      await expect(view.answerPicker(picker, { kind: 'cancel' })).rejects.toThrow(/no picker/);
    });
  });

  // WebKit's popovers and dialogs are surfaces of their own: the view's frames must leave them
  // out, and a tap must change nothing the page draws outside the control.
  it.each(['day', 'fruit', 'shade', 'toppings'])(
    "frames taken while #%s's picker is open show the page, nothing of WebKit's own",
    async (id) => {
      const { view, log } = await open('/form');
      const frames: string[] = [];
      const stop = view.onFrame((frame) => frames.push(frame.data));
      // A still page paints nothing more: the last frame is its picture.
      const latest = async (): Promise<string> => {
        // The pause lets painting settle before the newest frame is taken; `until` covers the case
        // of no frame yet. Older frames stay in the list, so if the tap repaints nothing, `during`
        // is the same picture as `before`.
        await new Promise((resolve) => setTimeout(resolve, 500));
        return until('a frame', () => Promise.resolve(frames.at(-1)));
      };
      const before = await latest();
      // Measured before the tap and in CSS pixels, whereas the frames are in image pixels.
      const box = await view.evaluate<{ x: number; y: number; width: number; height: number }>(
        `(() => { const b = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
          return { x: b.left, y: b.top, width: b.width, height: b.height }; })()`,
      );
      await tapElement(view, id);
      const { picker } = await log.only(0);
      const during = await latest();
      stop();
      // The page decodes and compares the two pictures, as it has the image decoder and canvas for
      // it. Image positions are divided by `scale` to match the box: in a picture 780 pixels wide
      // for a page of 390, pixel 100 is CSS pixel 50. The control and 4 CSS pixels around it are
      // skipped, since it may change when tapped. Red, green and blue are compared, alpha is not.
      const changed = await view.evaluate<number>(`(async () => {
        const pixels = async (data) => {
          const image = new Image();
          image.src = 'data:image/png;base64,' + data;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d');
          context.drawImage(image, 0, 0);
          return { scale: image.width / innerWidth, image: context.getImageData(0, 0, image.width, image.height) };
        };
        const a = await pixels(${JSON.stringify(before)});
        const b = await pixels(${JSON.stringify(during)});
        const box = ${JSON.stringify(box)};
        const ring = 4;
        let changed = 0;
        for (let y = 0; y < a.image.height; y += 1)
          for (let x = 0; x < a.image.width; x += 1) {
            const cx = x / a.scale, cy = y / a.scale;
            if (cx >= box.x - ring && cx <= box.x + box.width + ring && cy >= box.y - ring && cy <= box.y + box.height + ring) continue;
            const i = (y * a.image.width + x) * 4;
            if ([0, 1, 2].some((c) => a.image.data[i + c] !== b.image.data[i + c])) changed += 1;
          }
        return changed;
      })()`);
      // No tolerance: a single differing pixel outside the control fails the test.
      expect(changed).toBe(0);
      await view.answerPicker(picker, { kind: 'cancel' });
    },
  );

  // What each field of `/form/fields` is expected to report, where an empty string stands for a
  // hint that is not set.
  const traits: { id: string; field: FieldTraits }[] = [
    { id: 'name', field: { type: 'text', inputMode: '', enterKeyHint: '' } },
    { id: 'email', field: { type: 'email', inputMode: '', enterKeyHint: '' } },
    { id: 'phone', field: { type: 'tel', inputMode: '', enterKeyHint: '' } },
    { id: 'amount', field: { type: 'text', inputMode: 'decimal', enterKeyHint: 'done' } },
    { id: 'count', field: { type: 'number', inputMode: '', enterKeyHint: '' } },
    { id: 'site', field: { type: 'url', inputMode: '', enterKeyHint: 'go' } },
    { id: 'find', field: { type: 'search', inputMode: '', enterKeyHint: '' } },
    { id: 'code', field: { type: 'text', inputMode: 'numeric', enterKeyHint: 'next' } },
    { id: 'note', field: { type: 'textarea', inputMode: '', enterKeyHint: 'send' } },
  ];

  it('a tapped field tells the keyboard it asks for, as the page wrote it', async () => {
    const { view } = await open('/form/fields');
    const focus: WebKitViewEvents['editableFocusChanged'][] = [];
    view.on('editableFocusChanged', (event) => focus.push(event));
    for (const { id, field } of traits) {
      // The fields are tapped one after another in one view, so leaving the last field may report
      // a loss of focus first. Events from before the tap are sliced off, and `find` skips those
      // that are not `focused`.
      const seen = focus.length;
      await tapElement(view, id);
      const event = await until(`focus on #${id}`, () =>
        Promise.resolve(focus.slice(seen).find((change) => change.focused)),
      );
      // The id is on both sides only so that a failure names the field.
      expect({ id, field: event.field }).toEqual({ id, field });
    }
  });

  it('a date or time field asks for its picker, not a keyboard', async () => {
    const { view, log } = await open('/form');
    const focus: WebKitViewEvents['editableFocusChanged'][] = [];
    view.on('editableFocusChanged', (event) => focus.push(event));
    await tapElement(view, 'time');
    await log.only(0);
    // By now `only` has waited for the picker and 300 ms more, so a focus report sent along with
    // it would be in the list. Reports of lost focus are allowed.
    expect(focus.filter((change) => change.focused)).toEqual([]);
  });

  it('has no Notification and no media devices, as a WKWebView of an app that may not capture', async () => {
    const { view } = await open('/form/fields');
    expect(
      await view.evaluate<string[]>(
        '[typeof Notification, typeof navigator.mediaDevices, typeof navigator.geolocation]',
      ),
    ).toEqual(['undefined', 'undefined', 'object']);
    await tapElement(view, 'notify');
    // `null` stands for "no result yet" in the page and becomes `undefined` here, as `until` would
    // take `null` for the result.
    const result = await until('the result of #notify', () =>
      view
        .evaluate<string | null>('window.permissionResults.notify ?? null')
        .then((value) => value ?? undefined),
    );
    expect(result).toMatch(/^refused: NoNotification /);
  });

  it('leaves a location request unanswered, its timeout and all, with no picker', async () => {
    const { view, log } = await open('/form/fields');
    // A first request made from script with a timeout of 1 ms, beside the one the button makes.
    // Either callback would set `window.located`; a timeout would leave `error 3`. The trailing
    // `null` is the script's result.
    await view.evaluate(`(navigator.geolocation.getCurrentPosition(
      () => { window.located = 'position'; }, (error) => { window.located = 'error ' + error.code; },
      { timeout: 1 }), null)`);
    await tapElement(view, 'locate');
    // The page's own timeouts (1 ms and 3 s) would have reported by then, were the request answered.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    // Both stay `null` only if neither a position nor an error reached either request.
    expect(
      await view.evaluate<[unknown, unknown]>(
        '[window.located ?? null, window.permissionResults.locate ?? null]',
      ),
    ).toEqual([null, null]);
    expect(log.opened).toEqual([]);
  });

  it('answers every permission query, each a prompt', async () => {
    const { view } = await open('/form/fields');
    // `evaluate` waits for the promise and gives its value, so the three states come back
    // together, in the order of the names.
    const states = await view.evaluate<string[]>(
      `Promise.all(['geolocation', 'camera', 'microphone'].map((name) =>
        navigator.permissions.query({ name }).then((status) => status.state)))`,
    );
    expect(states).toEqual(['prompt', 'prompt', 'prompt']);
  });

  describe("a clipboard read of another site's text asks the Paste callout", () => {
    // Cancelling the callout must look to the page just like refusing it: the same
    // `NotAllowedError`.
    const answers: { answer: EnginePickerAnswer; result: RegExp }[] = [
      { answer: { kind: 'paste', allow: true }, result: /^granted: written elsewhere$/ },
      { answer: { kind: 'paste', allow: false }, result: /^refused: NotAllowedError / },
      { answer: { kind: 'cancel' }, result: /^refused: NotAllowedError / },
    ];
    it.each(answers)('$answer', async ({ answer, result }) => {
      // Does not use `open`, because the view starts on the other site. The log is attached once
      // and covers both pages, so a picker opened during the write would make `only(0)` below
      // fail.
      const view = await engine.createView(PHONE, PHONE_CONFIG);
      const log = new PickerLog(view);
      await view.loadRequest({ url: site.otherUrl, headers: {} });
      await until('the other site', async () =>
        (await view.evaluate<boolean>(
          `location.href === ${JSON.stringify(site.otherUrl)} && document.readyState === 'complete'`,
        ))
          ? true
          : undefined,
      );
      // The text has to be written by the other origin for the later read to be a foreign one. The
      // trailing `null` keeps `evaluate` from waiting on the promise; the flag tells when the
      // write is done.
      await view.evaluate(
        "(navigator.clipboard.writeText('written elsewhere').then(() => { window.written = true; }), null)",
      );
      // Leaving the page before the write has finished could lose it, and the read would then find
      // something else.
      await until('the write', () =>
        view.evaluate<true | null>('window.written ?? null').then((value) => value ?? undefined),
      );
      await view.loadRequest({ url: new URL('/form/fields', site.url).href, headers: {} });
      await until('the page', async () =>
        (await view.evaluate<boolean>(
          'document.readyState === "complete" && typeof window.permissionResults === "object"',
        ))
          ? true
          : undefined,
      );
      // Measured before the tap, so the callout's anchor can be held to the button's exact box.
      const button = await view.evaluate<{ x: number; y: number; width: number; height: number }>(
        `(() => { const b = document.getElementById('paste').getBoundingClientRect();
          return { x: b.left, y: b.top, width: b.width, height: b.height }; })()`,
      );
      // The page waits on the answer: WebKit asks for it while the read is under way.
      await tapElement(view, 'paste');
      const { picker, request } = await log.only(0);
      expect(request).toEqual({
        kind: 'paste',
        anchor: expect.objectContaining(button) as unknown,
      });
      await view.answerPicker(picker, answer);
      const outcome = await until('the read', () =>
        view
          .evaluate<string | null>('window.permissionResults.paste ?? null')
          .then((value) => value ?? undefined),
      );
      expect(outcome).toMatch(result);
    });
  });

  // The counterpart of the tests above: the same button and the same read, but the text comes from
  // the page itself.
  it("reads the page's own clipboard text with no callout", async () => {
    const { view, log } = await open('/form/fields');
    await view.evaluate(
      "(navigator.clipboard.writeText('written here').then(() => { window.written = true; }), null)",
    );
    await until('the write', () =>
      view.evaluate<true | null>('window.written ?? null').then((value) => value ?? undefined),
    );
    await tapElement(view, 'paste');
    const outcome = await until('the read', () =>
      view
        .evaluate<string | null>('window.permissionResults.paste ?? null')
        .then((value) => value ?? undefined),
    );
    expect(outcome).toBe('granted: written here');
    // Checked once the read has its result, so a callout opened along the way would already be in
    // the log.
    expect(log.opened).toEqual([]);
  });
});
