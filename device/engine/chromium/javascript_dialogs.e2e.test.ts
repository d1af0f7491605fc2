/*
 * Drives a launched Chromium engine against the demo site to check that a page's alert, confirm
 * and prompt come out as a view's `pickerOpened` events and are settled by `answerPicker`. One
 * site, one profile folder and one engine serve all the tests, while each test opens and closes
 * views of its own. A test loads the page, starts recording, taps a control, waits for the report,
 * then answers, loads elsewhere or closes the view. What the page's own call got back is read from
 * `window.dialogResults`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EnginePickerAnswer } from '../../../protocol/form_picker';
import { centreOf, look } from '../../../test/support/engine_page';
import { eventually } from '../../../test/support/eventually';
import { startDemoSite, type DemoSite } from '../../demo_site/demo_site';
import { launchChromiumEngine, type ChromiumEngineInternals } from './chromium_engine';
import type { ChromiumViewEvents } from './chromium_types';
import type { ChromiumPageView } from './chromium_view';

const PHONE = { width: 412, height: 800 } as const;

/** Everything the view reports of its pickers from now on. */
function recorder(view: ChromiumPageView) {
  // The listeners push into these same arrays, so a caller holding the recorder sees later events
  // without asking again.
  const opened: ChromiumViewEvents['pickerOpened'][] = [];
  const closed: string[] = [];
  const offs = [
    view.on('pickerOpened', (event) => opened.push(event)),
    view.on('pickerClosed', (event) => closed.push(event.picker)),
  ];
  return {
    opened,
    closed,
    stop: () => {
      for (const off of offs) off();
    },
  };
}

/**
 * A tap raises the dialog as a user would. Raised from an evaluated script, it would keep that
 * evaluation from returning until the dialog closed.
 */
async function tapOn(view: ChromiumPageView, id: string): Promise<void> {
  const { x, y } = await centreOf(view, id);
  await view.tap(x, y);
}

describe('Chromium: a page’s dialogs', () => {
  let site: DemoSite;
  let folder: string;
  let engine: ChromiumEngineInternals;

  beforeAll(async () => {
    // The site must be up first: its hosts and key hash go into the engine's launch options.
    site = await startDemoSite();
    folder = await mkdtemp(join(tmpdir(), 'velmora-dialogs-'));
    engine = await launchChromiumEngine({
      phoneId: 'test',
      profileDir: join(folder, 'profile'),
      hosts: site.hosts,
      trustedSpkiHashes: [site.spkiHash],
    });
  });
  afterAll(async () => {
    // The engine goes before the folder, which holds its profile.
    await engine.close();
    await site.close();
    await rm(folder, { recursive: true, force: true });
  });

  /** A view of its own showing `path`, loaded, and what it reports from then on. */
  const viewOf = async (path: string) => {
    const view = await engine.createView(PHONE);
    await view.loadUrl(`${site.url}${path}`);
    await eventually(
      () => look<string>(view, 'document.readyState'),
      (state) => state === 'complete',
      `${path} loaded`,
    );
    // Recording starts only once the document is complete, so events from the load itself are not
    // in the lists.
    return { view, events: recorder(view) };
  };

  // Gives the first dialog recorded, not the latest, so a test that expects a second one needs a
  // new recorder. The wait for a non-empty list is what makes the cast hold.
  const opened = (events: ReturnType<typeof recorder>) =>
    eventually(
      () => events.opened,
      (all) => all.length > 0,
      'a dialog',
    ).then((all) => all[0] as ChromiumViewEvents['pickerOpened']);

  // `result` is what the page noted for its call. An alert has no return value, so both its rows
  // expect the page's marker 'returned'; a cancelled confirm gives false, and a cancelled prompt
  // gives null rather than an empty string.
  const rows: {
    readonly id: string;
    readonly dialog: string;
    readonly message: string;
    readonly defaultText: string;
    readonly answer: EnginePickerAnswer;
    readonly result: unknown;
  }[] = [
    {
      id: 'alert',
      dialog: 'alert',
      message: 'Saved.',
      defaultText: '',
      answer: { kind: 'accept', text: '' },
      result: 'returned',
    },
    {
      id: 'alert',
      dialog: 'alert',
      message: 'Saved.',
      defaultText: '',
      answer: { kind: 'cancel' },
      result: 'returned',
    },
    {
      id: 'confirm',
      dialog: 'confirm',
      message: 'Delete the draft?',
      defaultText: '',
      answer: { kind: 'accept', text: '' },
      result: true,
    },
    {
      id: 'confirm',
      dialog: 'confirm',
      message: 'Delete the draft?',
      defaultText: '',
      answer: { kind: 'cancel' },
      result: false,
    },
    {
      id: 'prompt',
      dialog: 'prompt',
      message: 'Your name?',
      defaultText: 'Ada',
      answer: { kind: 'accept', text: 'Grace' },
      result: 'Grace',
    },
    {
      id: 'prompt',
      dialog: 'prompt',
      message: 'Your name?',
      defaultText: 'Ada',
      answer: { kind: 'cancel' },
      result: null,
    },
  ];

  it.each(rows)(
    '$id answered $answer.kind: the page held until then, and given $result',
    async (row) => {
      const { view, events } = await viewOf('dialogs');
      await tapOn(view, row.id);
      const dialog = await opened(events);
      expect(dialog.request).toEqual({
        kind: 'dialog',
        dialog: row.dialog,
        url: `${site.url}dialogs`,
        message: row.message,
        defaultText: row.defaultText,
      });
      await view.answerPicker(dialog.picker, row.answer);
      // The list has exactly one entry, so the page's call came back once, with this row's result.
      expect(await look(view, 'window.dialogResults')).toEqual([row.result]);
      // An answer uses up the picker's id, so the same answer sent again is refused.
      await expect(view.answerPicker(dialog.picker, row.answer)).rejects.toThrow(
        /no such picker is open/,
      );
      await view.close();
    },
  );

  it('refuses an answer of another kind, the dialog staying for the right one', async () => {
    const { view, events } = await viewOf('dialogs');
    await tapOn(view, 'confirm');
    const dialog = await opened(events);
    await expect(view.answerPicker(dialog.picker, { kind: 'value', value: 'x' })).rejects.toThrow(
      /a dialog takes accept or cancel/,
    );
    await view.answerPicker(dialog.picker, { kind: 'accept', text: '' });
    // True shows that the refused answer did not dismiss the confirm, which would have given
    // false.
    expect(await look(view, 'window.dialogResults')).toEqual([true]);
    await view.close();
  });

  it('a load from the app cancels the dialog showing and goes ahead', async () => {
    const { view, events } = await viewOf('dialogs');
    await tapOn(view, 'prompt');
    const dialog = await opened(events);
    // No answer is sent here: the load itself has to release the page, whose script is held by the
    // prompt.
    await view.loadUrl(`${site.url}links/first`);
    // Checked without polling, so the close must have been reported, once, by the time `loadUrl`
    // resolves.
    expect(events.closed).toEqual([dialog.picker]);
    await eventually(
      () => look<string>(view, 'location.pathname'),
      (path) => path === '/links/first',
      'the page loaded',
    );
    await view.close();
  });

  it('closing a view with a dialog showing closes it, and the next view takes dialogs', async () => {
    const { view, events } = await viewOf('dialogs/loop');
    await tapOn(view, 'loop');
    await opened(events);
    await view.close();
    expect(engine.views()).not.toContain(view);

    // A new view on the same engine shows that the unanswered dialog left nothing behind that
    // stops later ones being reported and answered.
    const next = await viewOf('dialogs');
    await tapOn(next.view, 'alert');
    const dialog = await opened(next.events);
    await next.view.answerPicker(dialog.picker, { kind: 'accept', text: '' });
    expect(await look(next.view, 'window.dialogResults')).toEqual(['returned']);
    await next.view.close();
  });
});
