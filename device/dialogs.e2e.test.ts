/*
 * Drives a page's alert, confirm, prompt and leave-page dialogs on a running device and checks
 * what the page's script gets back. On Android each table row opens a dialog, compares what the
 * phone draws with the row, plays the steps of one answer and then reads the page's results or its
 * new address. On iOS the same pages must get their answers with no dialog drawn. Both blocks also
 * run a page that raises alerts in a loop, to show that the app keeps drawing meanwhile. The tests
 * of a block share one device and one phone, so they begin by loading the page they need.
 */
import { describe, expect, it } from 'vitest';
import { eventually } from '../test/support/eventually';
import type { PhoneBrowser } from '../test/support/phone_browser';
import { phoneDevicePerBlock } from '../test/support/phone_device_per_block';
import {
  homeAndReturn,
  launchApp,
  leaveApp,
  phoneView,
  shows,
  type PhoneView,
} from '../test/support/phone_view';
import type { RunningDevice } from './device_run';
import type { PickerSnapshot } from './phone/pickers/picker_layer';

const SITE = 'https://velmora.test';
const DIALOGS = `${SITE}/dialogs`;
const UNLOAD = `${SITE}/dialogs/unload`;
const LEFT = `${SITE}/dialogs/left`;
/**
 * Only the origin is named, without the path, although the dialogs are opened from `/dialogs`. The
 * before-unload dialog has a heading of its own and does not use this.
 */
const TITLE = 'The page at "https://velmora.test" says:';

/**
 * What a person does to a dialog on the phone page, in order: a selector is clicked inside the
 * picker layer; `back` is the system's back button; `outside` taps beside the dialog;
 * `{ keys }` types on the phone's on-screen keyboard (lower-case letters, `⌫` for backspace);
 * `{ typed }` types with the viewer's own keyboard.
 */
type Step = string | { readonly keys: string } | { readonly typed: string };

/** Where a dialog's answer leaves the page: what its script got, or the page it went to. */
type Outcome = { readonly results: readonly unknown[] } | { readonly at: string };

interface AndroidRow {
  /** The page, and the element of it a tap on which opens the dialog. */
  readonly page: string;
  readonly open: string;
  readonly picker: string;
  /**
   * Compared whole and in order: heading, message, then the buttons from left to right in the
   * list, so an extra or missing label fails the row.
   */
  readonly labels: readonly string[];
  /** The prompt's field as it opens. */
  readonly field?: string;
  /**
   * Each answer is played on a fresh load of `page`, so its results hold what this one dialog
   * returned and nothing from the answer before.
   */
  readonly answers: readonly { readonly steps: readonly Step[]; readonly outcome: Outcome }[];
}

const androidRows: readonly AndroidRow[] = [
  {
    page: DIALOGS,
    open: 'alert',
    picker: 'alert-dialog',
    labels: [TITLE, 'Saved.', 'OK'],
    answers: [
      { steps: ['[data-action="ok"]'], outcome: { results: ['returned'] } },
      { steps: ['back'], outcome: { results: ['returned'] } },
    ],
  },
  {
    page: DIALOGS,
    open: 'confirm',
    picker: 'confirm-dialog',
    labels: [TITLE, 'Delete the draft?', 'Cancel', 'OK'],
    answers: [
      { steps: ['[data-action="ok"]'], outcome: { results: [true] } },
      { steps: ['[data-action="cancel"]'], outcome: { results: [false] } },
      { steps: ['back'], outcome: { results: [false] } },
      { steps: ['outside'], outcome: { results: [false] } },
    ],
  },
  {
    page: DIALOGS,
    open: 'prompt',
    picker: 'prompt-dialog',
    labels: [TITLE, 'Your name?', 'Cancel', 'OK'],
    field: 'Ada',
    answers: [
      { steps: ['[data-action="ok"]'], outcome: { results: ['Ada'] } },
      { steps: [{ keys: '⌫⌫⌫bo' }, '[data-action="ok"]'], outcome: { results: ['bo'] } },
      {
        steps: [{ typed: ' Lovelace' }, '[data-action="ok"]'],
        outcome: { results: ['Ada Lovelace'] },
      },
      { steps: [{ keys: 'x' }, '[data-action="cancel"]'], outcome: { results: [null] } },
      { steps: ['back'], outcome: { results: [null] } },
    ],
  },
  {
    page: UNLOAD,
    open: 'leave',
    picker: 'before-unload-dialog',
    labels: [
      'Confirm navigation',
      'Leave this page? Changes you made may not be saved.',
      'Stay on this page',
      'Leave this page',
    ],
    answers: [
      { steps: ['[data-action="ok"]'], outcome: { at: LEFT } },
      { steps: ['[data-action="cancel"]'], outcome: { results: [] } },
      { steps: ['back'], outcome: { results: [] } },
    ],
  },
];

interface IosRow {
  readonly page: string;
  readonly open: string;
  /**
   * A single outcome is enough here, since no user step can change it: confirm gives false, prompt
   * gives null, and leaving goes ahead.
   */
  readonly outcome: Outcome;
}

/** As a WKWebView whose UI delegate implements no panel: at once, showing nothing. */
const iosRows: readonly IosRow[] = [
  { page: DIALOGS, open: 'alert', outcome: { results: ['returned'] } },
  { page: DIALOGS, open: 'confirm', outcome: { results: [false] } },
  { page: DIALOGS, open: 'prompt', outcome: { results: [null] } },
  { page: UNLOAD, open: 'leave', outcome: { at: LEFT } },
];

/**
 * Runs in the phone page, not in the web page that asked for the dialog. Null means that no picker
 * is up, and also that `window.phone` is not there.
 */
const picker = (phone: PhoneBrowser): Promise<PickerSnapshot | null> =>
  phone.page.evaluate(() => window.phone?.picker() ?? null);

/**
 * Any picker satisfies this wait, so callers that care which one it is check the name or labels of
 * the snapshot they get back.
 */
const shown = (phone: PhoneBrowser, what: string): Promise<PickerSnapshot | null> =>
  eventually(
    () => picker(phone),
    (snapshot) => snapshot !== null,
    what,
  );

const gone = (phone: PhoneBrowser): Promise<PickerSnapshot | null> =>
  eventually(
    () => picker(phone),
    (snapshot) => snapshot === null,
    'the dialog to go',
  );

async function perform(phone: PhoneBrowser, step: Step): Promise<void> {
  if (typeof step !== 'string') {
    if ('typed' in step) {
      await phone.page.keyboard.type(step.typed);
      return;
    }
    // Keys are clicked one by one: '⌫⌫⌫bo' presses backspace three times, which empties a field
    // holding 'Ada', then b and o, leaving 'bo'.
    for (const key of step.keys) {
      await phone.page
        .locator(
          key === '⌫' ? '.keyboard [data-action="backspace"]' : `.keyboard [data-key="${key}"]`,
        )
        .click();
    }
    return;
  }
  if (step === 'back') {
    await phone.press('pressBack');
  } else if (step === 'outside') {
    // The position counts from the top left corner of the picker element, which reaches beyond the
    // dialog drawn in it. If the layout changes, the point must still fall beside the dialog and
    // not on it.
    await phone.page
      .locator('.picker-layer .picker')
      .first()
      .click({ position: { x: 40, y: 120 } });
  } else {
    await phone.page.locator(`.picker-layer ${step}`).first().click();
  }
}

/** One of the site's dialog pages, freshly loaded. */
async function dialogsPage(
  device: RunningDevice,
  phone: PhoneBrowser,
  url: string,
): Promise<PhoneView> {
  const view = phoneView(device, phone);
  await view.load(url);
  await shows(view, url);
  return view;
}

/** The page is `url`, or has gone where the outcome says. */
async function reached(view: PhoneView, url: string, outcome: Outcome): Promise<void> {
  if ('at' in outcome) {
    await shows(view, outcome.at);
    return;
  }
  // Both values are read once, without waiting, so the dialog must already be answered when this
  // is called. The address is compared too, so that results of some other page cannot pass.
  expect(await view.look<string>('location.href')).toBe(url);
  expect(await view.look<unknown[]>('window.dialogResults')).toEqual(outcome.results);
}

/** The app's own bar is still drawn: the phone shows the app, not only a frozen picture. */
async function appBarShown(phone: PhoneBrowser): Promise<void> {
  expect((await phone.state()).screen).toBe('app');
  await expect.poll(() => phone.appFrame().locator('[role="banner"]').isVisible()).toBe(true);
}

describe('a page’s dialogs on the android phone', () => {
  let device: RunningDevice;
  let phone: PhoneBrowser;

  phoneDevicePerBlock('android', 'dialogs', (run) => {
    ({ device, phone } = run);
  });

  it.each(androidRows)(
    '$open: the $picker drawn on the phone, the page waiting for what the user answers',
    async (row) => {
      // All answers of a row run in one test, one after the other, so the first that fails hides
      // those behind it.
      for (const answer of row.answers) {
        const view = await dialogsPage(device, phone, row.page);
        await view.tap(row.open);
        const snapshot = await shown(phone, `the ${row.picker}`);
        expect(snapshot).toEqual({ kind: 'dialog', name: row.picker, labels: row.labels });
        if (row.field !== undefined) {
          expect(await phone.page.locator('.picker-layer [data-field]').inputValue()).toBe(
            row.field,
          );
          // Nothing has tapped the field yet: the prompt must bring up the keyboard by itself.
          expect((await phone.state()).keyboardVisible).toBe(true);
        }
        for (const step of answer.steps) await perform(phone, step);
        await gone(phone);
        if ('results' in answer.outcome && row.open === 'leave') {
          // The page stayed: an alert of the same document is answered next.
          await view.tap('alert');
          await shown(phone, 'the alert of the page that stayed');
          await perform(phone, '[data-action="ok"]');
          await gone(phone);
          // Staying adds no result, so the list goes from [] to ['returned'] once the alert is
          // answered.
          await reached(view, row.page, { results: [...answer.outcome.results, 'returned'] });
          // Left as it asks, so that the next load asks nothing.
          await view.tap('leave');
          await shown(phone, 'the dialog of the page leaving at last');
          await perform(phone, '[data-action="ok"]');
          await shows(view, LEFT);
        } else {
          await reached(view, row.page, answer.outcome);
        }
        // Holds for every answer, and matters most after a prompt, whose keyboard has to go away
        // with it.
        expect((await phone.state()).keyboardVisible).toBe(false);
      }
    },
  );

  it('keeps a dialog while the app is away, and backs out of the app after it', async () => {
    const view = await dialogsPage(device, phone, DIALOGS);
    await view.tap('confirm');
    await shown(phone, 'the confirm dialog');
    // The confirm is left unanswered while the app is away, so the back press below is what
    // settles it, with false.
    await homeAndReturn(phone);
    expect((await shown(phone, 'the confirm dialog again'))?.name).toBe('confirm-dialog');
    await phone.press('pressBack');
    await gone(phone);
    expect(await view.look<unknown[]>('window.dialogResults')).toEqual([false]);
    // With the dialog gone, back is free to act on the app again. The new launch opens the start
    // page, not the dialogs page left behind.
    await leaveApp(device, phone);
    await launchApp(device, phone);
    await shows(phoneView(device, phone), `${SITE}/`);
  });

  it('answers an endless run of alerts one at a time, the app and the phone going on', async () => {
    const view = phoneView(device, phone);
    await view.load(`${SITE}/dialogs/loop`);
    await shows(view, `${SITE}/dialogs/loop`);
    await view.tap('loop');
    // Each alert is dismissed in a different way, and the next number appearing shows that the way
    // before it let the script go on.
    for (const [count, answer] of [
      [1, '[data-action="ok"]'],
      [2, 'back'],
      [3, 'outside'],
    ] as const) {
      // Waits for the numbered label, because a snapshot that is merely not null could still be
      // the alert just answered.
      const snapshot = await eventually(
        () => picker(phone),
        (seen) => seen?.labels.includes(`Alert ${count}`) === true,
        `alert ${count}`,
      );
      expect(snapshot?.name).toBe('alert-dialog');
      await appBarShown(phone);
      await perform(phone, answer);
    }
    expect((await shown(phone, 'alert 4'))?.labels).toContain('Alert 4');
  });
});

describe('a page’s dialogs on the ios phone', () => {
  let device: RunningDevice;
  let phone: PhoneBrowser;

  phoneDevicePerBlock('ios', 'dialogs', (run) => {
    ({ device, phone } = run);
  });

  it.each(iosRows)('$open: answered at once, the phone showing nothing', async (row) => {
    const view = await dialogsPage(device, phone, row.page);
    await view.tap(row.open);
    // `reached` reads the results only once, so the first one is awaited here. The leave row
    // expects an address instead and has nothing to wait for.
    if ('results' in row.outcome) {
      await eventually(
        () => view.look<unknown[]>('window.dialogResults'),
        (results) => results.length > 0,
        `what ${row.open} returned`,
      );
    }
    await reached(view, row.page, row.outcome);
    expect(await picker(phone)).toBeNull();
  });

  it('returns every alert of a long run at once, and an endless run leaves the phone answering', async () => {
    const view = phoneView(device, phone);
    await view.load(`${SITE}/dialogs/loop?count=100`);
    await shows(view, `${SITE}/dialogs/loop?count=100`);
    await view.tap('loop');
    // The page reports once, after the loop, with the number of alerts that returned: the list is
    // [100], not a hundred entries.
    expect(
      await eventually(
        () => view.look<unknown[]>('window.dialogResults'),
        (results) => results.length > 0,
        'the loop’s end',
      ),
    ).toEqual([100]);

    // Without `count` the loop has no end and no result to wait for, so the phone itself is
    // tested: home, back to the app, and its bar still drawn.
    await view.load(`${SITE}/dialogs/loop`);
    await shows(view, `${SITE}/dialogs/loop`);
    await view.tap('loop');
    await homeAndReturn(phone);
    await appBarShown(phone);
    expect(await picker(phone)).toBeNull();
  });
});
