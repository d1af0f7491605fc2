/*
 * Drives a running device and its phone page through a web page's form controls, keyboards,
 * permission requests and file inputs, once for each platform. Tables hold what differs between
 * the phones: the picker a control brings up, the clicks that answer or cancel it, and the results
 * the page should log. Each test taps a control in the app's page, waits for the phone page to
 * draw its picker, clicks in that picker, then reads the page's own log of events. The device and
 * browser are shared by the tests of a platform, so tests load the page they need or check that it
 * is there.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { eventually } from '../test/support/eventually';
import type { PhoneBrowser } from '../test/support/phone_browser';
import { phoneDevicePerBlock } from '../test/support/phone_device_per_block';
import { changedShare } from '../test/support/picture_change';
import { phoneView, shows, type PhoneView } from '../test/support/phone_view';
import type { RunningDevice } from './device_run';
import type { PhonePlatform } from './phone/phone_config';
import type { PickerSnapshot } from './phone/pickers/picker_layer';
import type { KeyboardKind } from '../protocol/form_picker';

const SITE = 'https://velmora.test';

/** One event the form page logged. */
interface FormEvent {
  readonly type: string;
  readonly id: string;
  readonly value: string;
  readonly trusted: boolean;
}

/**
 * Clicks on the phone page, in order, each on the first element of the picker matching its
 * selector; `outside` taps the screen beside the picker, near the top of the app.
 */
type Steps = readonly string[];
/**
 * Not a selector: clickAll compares a step with this word before it treats the step as one.
 */
const OUTSIDE = 'outside';

/** One control of the form page on one phone: what its tap shows and how a person answers it. */
interface PickerRow {
  readonly control: string;
  /** The platform's picker the phone draws for it. */
  readonly picker: string;
  readonly choose: Steps;
  /** The control's value after the choice, as the page logs it. */
  readonly chosen: string;
  /**
   * These may first pick something and then leave without confirming, to show that a half-made
   * choice is dropped.
   */
  readonly cancel: Steps;
  /** False where the engine gives the page no trusted way to set the control. */
  readonly trusted?: false;
}

/**
 * A single choice is taken by the tap on its item, while the other dialogs wait for OK. The
 * combined date and time field goes through two dialogs, so it needs OK twice. No step sets
 * minutes: tapping hour 10 gives 10:30 because the picker keeps the 30 it already had. An empty
 * chosen value, as for the colour, means the test takes the value from the first event logged.
 */
const androidRows: readonly PickerRow[] = [
  {
    control: 'fruit',
    picker: 'single-choice-dialog',
    choose: ['[data-item="3"]'],
    chosen: 'clementine',
    cancel: [OUTSIDE],
  },
  {
    control: 'toppings',
    picker: 'multi-choice-dialog',
    choose: ['[data-item="1"]', '[data-action="ok"]'],
    chosen: 'cream,nuts',
    cancel: ['[data-item="1"]', '[data-action="cancel"]'],
  },
  {
    control: 'day',
    picker: 'date-picker-dialog',
    choose: ['[data-day="2026-03-20"]', '[data-action="ok"]'],
    chosen: '2026-03-20',
    cancel: ['[data-day="2026-03-20"]', '[data-action="cancel"]'],
  },
  {
    control: 'time',
    picker: 'time-picker-dialog',
    choose: ['[data-hour="10"]', '[data-action="ok"]'],
    chosen: '10:30',
    cancel: ['[data-hour="10"]', '[data-action="cancel"]'],
  },
  {
    control: 'when',
    picker: 'date-picker-dialog',
    choose: [
      '[data-day="2026-03-20"]',
      '[data-action="ok"]',
      '[data-hour="10"]',
      '[data-action="ok"]',
    ],
    chosen: '2026-03-20T10:30',
    cancel: [OUTSIDE],
  },
  {
    control: 'month',
    picker: 'month-picker-dialog',
    choose: ['[data-month="2026-07"]', '[data-action="ok"]'],
    chosen: '2026-07',
    cancel: ['[data-action="cancel"]'],
  },
  {
    control: 'week',
    picker: 'week-picker-dialog',
    choose: ['[data-week="2026-W13"]', '[data-action="ok"]'],
    chosen: '2026-W13',
    cancel: ['[data-action="cancel"]'],
  },
  {
    control: 'shade',
    picker: 'color-picker-dialog',
    choose: ['[data-color]:not([aria-selected="true"])', '[data-action="ok"]'],
    chosen: '',
    cancel: ['[data-action="cancel"]'],
  },
];

/**
 * Here a tap outside closes the picker without a choice, and Done, or Close for the colour,
 * confirms it. The date and time field is answered in one picker, so a single Done covers both
 * parts. The month wheel is addressed by its number alone: choosing 7 gives 2026-07 because the
 * year stays as it was.
 */
const iosRows: readonly PickerRow[] = [
  {
    control: 'fruit',
    picker: 'picker-wheel',
    choose: ['[data-item="3"]', '[data-action="done"]'],
    chosen: 'clementine',
    cancel: ['[data-item="3"]', OUTSIDE],
  },
  {
    control: 'toppings',
    picker: 'checkmark-list',
    // WebKitGTK draws no picker of its own for this control to answer through.
    trusted: false,
    choose: ['[data-item="1"]', '[data-action="done"]'],
    chosen: 'cream,nuts',
    cancel: [OUTSIDE],
  },
  {
    control: 'day',
    picker: 'date-picker-inline',
    choose: ['[data-day="2026-03-20"]', '[data-action="done"]'],
    chosen: '2026-03-20',
    cancel: [OUTSIDE],
  },
  {
    control: 'time',
    picker: 'date-picker-wheels',
    // WebKitGTK draws no picker of its own for this control to answer through.
    trusted: false,
    choose: ['[data-hour="10"]', '[data-action="done"]'],
    chosen: '10:30',
    cancel: [OUTSIDE],
  },
  {
    control: 'when',
    picker: 'date-picker-inline',
    // WebKitGTK's calendar keeps the field's time of day; a new one is set as a script would.
    trusted: false,
    choose: ['[data-day="2026-03-20"]', '[data-hour="10"]', '[data-action="done"]'],
    chosen: '2026-03-20T10:30',
    cancel: ['[data-day="2026-03-20"]', OUTSIDE],
  },
  {
    control: 'month',
    picker: 'month-year-wheels',
    // WebKitGTK draws no picker of its own for this control to answer through.
    trusted: false,
    choose: ['[data-month="7"]', '[data-action="done"]'],
    chosen: '2026-07',
    cancel: [OUTSIDE],
  },
  {
    control: 'shade',
    picker: 'color-picker-sheet',
    choose: ['[data-color]:not([aria-selected="true"])', '[data-action="close"]'],
    chosen: '',
    cancel: [OUTSIDE],
  },
];

/** Each focused field of the fields page and the keyboard a phone shows for it. */
const KEYBOARDS: readonly (readonly [string, KeyboardKind])[] = [
  ['name', { layout: 'text', enterKey: 'enter' }],
  ['email', { layout: 'email', enterKey: 'enter' }],
  ['phone', { layout: 'tel', enterKey: 'enter' }],
  ['amount', { layout: 'decimal', enterKey: 'done' }],
  ['count', { layout: 'number', enterKey: 'enter' }],
  ['site', { layout: 'url', enterKey: 'go' }],
  ['find', { layout: 'search', enterKey: 'search' }],
  ['code', { layout: 'number', enterKey: 'next' }],
  ['note', { layout: 'text', enterKey: 'send' }],
];

/**
 * These are the ids of the buttons to tap and also the keys under which the page stores each
 * request's outcome.
 */
type PermissionButton = 'locate' | 'camera' | 'microphone' | 'notify';

interface PhoneForms {
  readonly platform: PhonePlatform;
  readonly rows: readonly PickerRow[];
  /**
   * What a page's request of each permission comes to, with the app asked nothing; `unanswered`
   * for one that neither succeeds nor fails while the others settle.
   */
  readonly permissions: Readonly<Record<PermissionButton, RegExp | 'unanswered'>>;
}

const PHONES: readonly PhoneForms[] = [
  {
    platform: 'android',
    rows: androidRows,
    permissions: {
      // Never answered: only the page's own timeout ends the wait.
      locate: /^refused: code 3 /,
      camera: /^refused: NotAllowedError /,
      microphone: /^refused: NotAllowedError /,
      notify: /^refused: NoNotification /,
    },
  },
  {
    platform: 'ios',
    rows: iosRows,
    permissions: {
      // WebKit waits for Core Location, which an app without a usage description never asks.
      locate: 'unanswered',
      // An app that may not capture gets no media devices at all.
      camera: /^refused: TypeError /,
      microphone: /^refused: TypeError /,
      notify: /^refused: NoNotification /,
    },
  },
];

/**
 * Null stands both for no picker on the screen and for a phone page that has not set up its phone
 * object yet, so a wait for a picker also covers the page's start.
 */
const picker = (phone: PhoneBrowser): Promise<PickerSnapshot | null> =>
  phone.page.evaluate(() => window.phone?.picker() ?? null);

async function clickAll(phone: PhoneBrowser, steps: Steps): Promise<void> {
  for (const selector of steps) {
    if (selector === OUTSIDE) {
      // A point near the left edge, measured from the corner of the element that spans the
      // picker's layer. It has to miss the picker drawn inside; a picker that came to cover this
      // point would take the tap as its own.
      await phone.page
        .locator('.picker-layer .picker')
        .first()
        .click({ position: { x: 40, y: 120 } });
    } else {
      await phone.page.locator(`.picker-layer ${selector}`).first().click();
    }
  }
}

/** The form page, freshly loaded, with nothing logged yet. */
async function formPage(device: RunningDevice, phone: PhoneBrowser): Promise<PhoneView> {
  const view = phoneView(device, phone);
  await view.load(`${SITE}/form`);
  await shows(view, `${SITE}/form`);
  return view;
}

async function formEvents(view: PhoneView): Promise<FormEvent[]> {
  // Evaluated in the app's page, not in the phone page around it, so this is what the site's own
  // script saw.
  return view.look<FormEvent[]>('window.formEvents');
}

describe.each(PHONES)(
  'the pickers the $platform phone draws for a page',
  ({ platform, rows, permissions }) => {
    let device: RunningDevice;
    // Filled in by the block's setup below before the tests run; the helpers read these variables
    // when called, so they must not be copied out earlier.
    let phone: PhoneBrowser;
    let said: readonly string[];

    phoneDevicePerBlock(platform, 'pickers', (run) => {
      ({ device, phone, said } = run);
    });

    /** Waits for the page's events of a choice; failing, tells what the device could not do. */
    const choiceEvents = async (view: PhoneView, control: string): Promise<FormEvent[]> => {
      // A choice counts as arrived with its second event, since input and change come separately
      // and a look between them would find one.
      try {
        return await eventually(
          () => formEvents(view),
          (logged) => logged.length >= 2,
          `input and change from #${control}`,
        );
      } catch (error) {
        // A device that could not set the control says so in its output, and without those lines a
        // failure would show no more than a timeout. The first error is kept as the cause.
        const refusals = said.filter((line) => line.startsWith('The device could not'));
        throw new Error(`${String(error)}; the device said: ${refusals.join(' | ') || 'nothing'}`, {
          cause: error,
        });
      }
    };

    it.each(rows)(
      '$control: $picker over the page, a choice as input then change, a cancel as nothing',
      async (row) => {
        const view = phoneView(device, phone);
        await view.load(`${SITE}/form`);
        await shows(view, `${SITE}/form`);
        // Taken before the tap, as the picture to compare the drawn picker with.
        const before = await phone.page.screenshot();

        await view.tap(row.control);
        const shown = await eventually(
          () => picker(phone),
          (snapshot) => snapshot !== null,
          `the ${row.picker} for #${row.control}`,
        );
        expect(shown?.name).toBe(row.picker);
        // The scrim is left out because it dims the area around the picker; the box wanted is that
        // of the picker itself.
        const drawn = await phone.page
          .locator('.picker-layer .picker > :not(.picker-scrim)')
          .first()
          .boundingBox();
        if (drawn === null) throw new Error(`the ${row.picker} has no box on the phone page`);
        // The snapshot tells what the phone believes it shows; this tells that something is
        // visible. More than a tenth of the pixels in the picker's box must differ from the
        // picture taken before the tap.
        expect(
          await changedShare(phone.page, before, await phone.page.screenshot(), drawn),
        ).toBeGreaterThan(0.1);

        // Read while the picker is open and nothing has been chosen, as the value that a cancel
        // has to leave in place. The id goes through JSON.stringify to become a quoted string in
        // the script.
        const valueBefore = await view.look<string>(
          `document.getElementById(${JSON.stringify(row.control)}).value`,
        );
        await clickAll(phone, row.cancel);
        // The picker has to be seen gone before the next tap, or the wait that follows could be
        // met by the old one.
        await eventually(
          () => picker(phone),
          (snapshot) => snapshot === null,
          'the picker to go',
        );
        // A cancel is given time to arrive wrongly: the next tap's events would follow it.
        await view.tap(row.control);
        await eventually(
          () => picker(phone),
          (snapshot) => snapshot !== null,
          'the picker again',
        );
        // Checks the whole log since the page was loaded: opening, cancelling and opening again
        // must have left no event at all.
        expect(await formEvents(view)).toEqual([]);
        expect(
          await view.look<string>(`document.getElementById(${JSON.stringify(row.control)}).value`),
        ).toBe(valueBefore);

        // Answers the picker opened by the second tap, so the choice also shows that a cancelled
        // control still works.
        await clickAll(phone, row.choose);
        const events = await choiceEvents(view, row.control);
        // For the colour the row names no value, because the click takes the first swatch that is
        // not selected. The value then comes from the first event, and the checks below still
        // require that it is new and that both events agree on it.
        const chosen = row.chosen === '' ? (events[0]?.value ?? '') : row.chosen;
        expect(chosen).not.toBe(valueBefore);
        // Compares the full list, so a wrong order, a repeated event or a third one fails. A row
        // that says nothing about trust expects trusted events.
        expect(events).toEqual([
          { type: 'input', id: row.control, value: chosen, trusted: row.trusted ?? true },
          { type: 'change', id: row.control, value: chosen, trusted: row.trusted ?? true },
        ]);
        expect(await picker(phone)).toBeNull();
      },
    );

    it.each(KEYBOARDS)('#%s: the keyboard of its kind', async (field, kind) => {
      const view = phoneView(device, phone);
      // The page is loaded once and then kept for the following fields, so the keyboard often has
      // to change from one kind to another while it is already up. The path is checked because an
      // earlier test may have left another page open.
      if (!(await view.look<string>('location.pathname')).endsWith('/form/fields')) {
        await view.load(`${SITE}/form/fields`);
        await shows(view, `${SITE}/form/fields`);
      }
      await view.tap(field);
      // Waits for the layout alone; the enter key is compared afterwards, so a wrong key shows as
      // a plain difference and not as a timeout.
      await eventually(
        () => phone.state(),
        (state) => state.keyboardVisible && state.keyboardKind?.layout === kind.layout,
        `the ${kind.layout} keyboard for #${field}`,
      );
      expect((await phone.state()).keyboardKind).toEqual(kind);
      // The state above is what the phone was told; this attribute shows which layout the page has
      // drawn.
      expect(await phone.page.locator('.keyboard').getAttribute('data-layout')).toBe(kind.layout);
    });

    it('gives each permission request what the platform gives an app that handles none', async () => {
      const view = phoneView(device, phone);
      await view.load(`${SITE}/form/fields`);
      await shows(view, `${SITE}/form/fields`);
      // All requests are made before any result is awaited, so one that gets no answer must not
      // hold up the others.
      for (const button of Object.keys(permissions) as PermissionButton[]) await view.tap(button);
      // Requests expected to stay unanswered are taken out of the wait, which could otherwise
      // never end; they are checked separately once the rest have settled.
      const answered = Object.entries(permissions).filter(
        (entry): entry is [string, RegExp] => entry[1] !== 'unanswered',
      );
      // The page's location request gives up after 3 s of its own: past that, unanswered is
      // unanswered.
      await new Promise((resolve) => setTimeout(resolve, 3_500));
      const results = await eventually(
        () => view.look<Record<string, string>>('window.permissionResults'),
        (settled) => answered.every(([button]) => button in settled),
        'every answered permission request to settle',
      );
      for (const [button, expected] of Object.entries(permissions)) {
        // The button's name is passed as the message, so a failure in this loop tells which
        // permission it concerns.
        if (expected === 'unanswered') expect(results[button], button).toBeUndefined();
        else expect(results[button], button).toMatch(expected);
      }
      // A refusal must come without the user being asked, so no prompt may be left on the screen.
      expect(await picker(phone)).toBeNull();
    });

    it.runIf(platform === 'android')(
      'a file input shows nothing, as a web view whose app takes no file chooser, and the page hears it cancelled',
      async () => {
        const view = await formPage(device, phone);
        await view.tap('upload');
        await eventually(
          () => formEvents(view),
          (logged) => logged.length > 0,
          'the file chooser to be cancelled',
        );
        // One cancel event with an empty value, and neither input nor change: the page learns that
        // the request ended with no file.
        expect(await formEvents(view)).toEqual([
          { type: 'cancel', id: 'upload', value: '', trusted: true },
        ]);
        expect(await picker(phone)).toBeNull();
      },
    );

    it.runIf(platform === 'ios')(
      'a file input offers the photo library, the camera and files, and the page receives what is picked',
      async () => {
        const view = await formPage(device, phone);
        await view.tap('upload');
        const menu = await eventually(
          () => picker(phone),
          (shown) => shown !== null,
          'the file menu',
        );
        expect(menu?.name).toBe('file-upload-menu');
        // Goes from the menu into the library, marks the first photo and adds it; marking alone
        // does not hand it over.
        await clickAll(phone, [
          '[data-source="library"]',
          '[data-photo="0"]',
          '[data-action="add"]',
        ]);
        const [photo] = await eventually(
          () => formEvents(view),
          (logged) => logged.length >= 2,
          'the photo in the page',
        );
        // The page logs a file as name, type and size joined by colons, for example
        // photo.jpg:image/jpeg:2048. The name may hold no slash, so a path would fail, and the
        // size may not start with 0, so an empty file would too.
        expect(photo?.value).toMatch(/^[^:/]+\.jpe?g:image\/jpeg:[1-9]\d*$/i);
        expect((await formEvents(view)).map(({ type, trusted }) => [type, trusted])).toEqual([
          ['input', true],
          ['change', true],
        ]);

        const folder = await mkdtemp(join(tmpdir(), 'velmora-viewer-files-'));
        try {
          const file = join(folder, 'minutes.pdf');
          // All characters are ASCII, so the string's length, 20, is also the file's size in
          // bytes, and the expected entry reads minutes.pdf:application/pdf:20.
          const minutes = '%PDF-1.4 the minutes';
          await writeFile(file, minutes);
          // The page is not loaded again here, so the two events of the photo must be cleared;
          // otherwise the wait for two events would end at once on the old ones.
          await view.look('window.formEvents.length = 0');
          await view.tap('upload');
          await eventually(
            () => picker(phone),
            (shown) => shown !== null,
            'the file menu again',
          );
          // The wait starts before the click that opens the chooser, since an event fired before
          // anyone listens would be missed. It is awaited after the click, because nothing opens
          // the chooser until then.
          const chooser = phone.page.waitForEvent('filechooser');
          await clickAll(phone, ['[data-source="files"]']);
          await (await chooser).setFiles(file);
          const events = await eventually(
            () => formEvents(view),
            (logged) => logged.length >= 2,
            "the viewer's file in the page",
          );
          expect(events.map(({ type, value }) => [type, value])).toEqual([
            ['input', `minutes.pdf:application/pdf:${minutes.length}`],
            ['change', `minutes.pdf:application/pdf:${minutes.length}`],
          ]);
        } finally {
          // Runs after a failed check too, so the temporary folder does not outlive the test.
          await rm(folder, { recursive: true, force: true });
        }
      },
    );

    it.runIf(platform === 'ios')('a capture field goes straight to the camera', async () => {
      const view = await formPage(device, phone);
      await view.tap('photo');
      const camera = await eventually(
        () => picker(phone),
        (shown) => shown !== null,
        'the camera',
      );
      // The first picker to appear is already the camera, with no file menu before it.
      expect(camera?.name).toBe('camera');
      await clickAll(phone, ['[data-action="shutter"]', '[data-action="use-photo"]']);
      const [taken] = await eventually(
        () => formEvents(view),
        (logged) => logged.length >= 2,
        'the photo taken in the page',
      );
      // The name is left open, as it is made up when the photo is taken; the type and a size above
      // zero are what count.
      expect(taken?.value).toMatch(/:image\/jpeg:[1-9]\d*$/);
    });

    it.runIf(platform === 'ios')(
      "a clipboard read of another site's text shows the Paste callout, and only a tap on it pastes",
      async () => {
        const view = phoneView(device, phone);
        const other = 'https://other.velmora.test/';
        await view.load(other);
        await shows(view, other);
        // The text must be written by a different origin than the one that reads it, since that is
        // the case in which the callout appears. The promise is turned into true so that the look
        // returns a plain value once the write is done.
        await view.look("navigator.clipboard.writeText('written elsewhere').then(() => true)");
        // The same clipboard text is read twice, once with Paste tapped and once with a tap beside
        // the callout, so the differing results come from the tap alone.
        for (const [steps, result] of [
          [['[data-action="paste"]'], /^granted: written elsewhere$/],
          [[OUTSIDE], /^refused: NotAllowedError /],
        ] as const) {
          // Loaded anew in each round, so that the outcome of the first read is not taken for that
          // of the second.
          await view.load(`${SITE}/form/fields`);
          await shows(view, `${SITE}/form/fields`);
          await view.tap('paste');
          const callout = await eventually(
            () => picker(phone),
            (shown) => shown !== null,
            'the Paste callout',
          );
          expect(callout?.name).toBe('paste-callout');
          await clickAll(phone, steps);
          const results = await eventually(
            () => view.look<Record<string, string>>('window.permissionResults'),
            (settled) => 'paste' in settled,
            'the read to settle',
          );
          expect(results.paste).toMatch(result);
        }
      },
    );
  },
);
