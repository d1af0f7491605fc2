/*
 * Drives a `WebViewHandle` against a recording driver and checks which platform calls come out, in
 * what order, and what counts as applied after a failure. With `hold`, a driver call stays pending
 * until `settleOldest`, which lets a test look between two steps. With `failing`, the named
 * methods reject.
 */
import { describe, expect, it } from 'vitest';
import { OptionalSetting, type WebViewSettings } from './settings';
import type { WebViewDescription } from './webview_description';
import { WebViewHandle } from './webview_handle';
import { settingsFromDescription } from './webview_request';
import {
  homeScreenOptions,
  RecordingDriver,
  settle,
} from '../../test/support/webview_test_support';

const first = settingsFromDescription(homeScreenOptions);

function settingsWith(change: Partial<WebViewDescription>): WebViewSettings {
  return settingsFromDescription({ ...homeScreenOptions, ...change });
}

describe('WebViewHandle', () => {
  it('sends nothing for equal settings and channels', async () => {
    const driver = new RecordingDriver();
    const handle = new WebViewHandle(driver, first, new Set(['a']));
    // The set is a new object with the same content, so channels have to be compared by name, not
    // by identity.
    await handle.update(settingsWith({}), new Set(['a']));
    expect(driver.calls).toEqual([]);
  });

  it('sends the difference, then removals, then additions, each after the one before', async () => {
    const driver = new RecordingDriver({ hold: true });
    const handle = new WebViewHandle(driver, first, new Set(['gone', 'kept']));
    const update = handle.update(settingsWith({ zoomEnabled: false }), new Set(['kept', 'new']));

    // `update` first awaits the update before it, so the driver has not been called yet when it
    // returns.
    await settle();
    expect(driver.calls.map((call) => call.method)).toEqual(['updateSettings']);
    driver.settleOldest();
    await settle();
    expect(driver.calls.map((call) => call.method)).toEqual([
      'updateSettings',
      'removeScriptChannels',
    ]);
    driver.settleOldest();
    await settle();
    driver.settleOldest();
    await update;

    // `userAgentOverride` is in the update although the user agent did not change: its absent form
    // says "leave as is". 'kept' is in both sets and so in neither channel call.
    expect(driver.calls).toEqual([
      {
        method: 'updateSettings',
        settings: { userAgentOverride: OptionalSetting.absent(), zoomAllowed: false },
      },
      { method: 'removeScriptChannels', names: new Set(['gone']) },
      { method: 'addScriptChannels', names: new Set(['new']) },
    ]);
  });

  it('starts an update only once the one before has ended', async () => {
    const driver = new RecordingDriver({ hold: true });
    const handle = new WebViewHandle(driver, first, new Set());
    const firstUpdate = handle.update(settingsWith({}), new Set(['a']));
    // The difference is taken when an update starts, not when it is requested. The second
    // therefore compares {a} with {b} and removes 'a'; measured at the call, it would compare with
    // the empty set and leave 'a' behind.
    const secondUpdate = handle.update(settingsWith({}), new Set(['b']));

    await settle();
    expect(driver.calls).toEqual([{ method: 'addScriptChannels', names: new Set(['a']) }]);
    driver.settleOldest();
    await firstUpdate;
    await settle();
    driver.settleOldest();
    await settle();
    driver.settleOldest();
    await secondUpdate;
    expect(driver.calls.slice(1)).toEqual([
      { method: 'removeScriptChannels', names: new Set(['a']) },
      { method: 'addScriptChannels', names: new Set(['b']) },
    ]);
  });

  it('ends an update at a platform failure and keeps the new settings as applied', async () => {
    const driver = new RecordingDriver({ failing: ['updateSettings'] });
    const handle = new WebViewHandle(driver, first, new Set());
    const failing = handle.update(settingsWith({ zoomEnabled: false }), new Set(['a']));

    await expect(failing).rejects.toThrow('updateSettings failed on the test platform');
    // The failure ended the update before its channel step, so 'a' was not sent.
    expect(driver.calls.map((call) => call.method)).toEqual(['updateSettings']);

    // The same settings again count as applied: nothing is retried.
    await handle.update(settingsWith({ zoomEnabled: false }), new Set(['a']));
    expect(driver.calls).toHaveLength(1);
  });

  it('goes on with the next update after a failed one', async () => {
    const driver = new RecordingDriver({ failing: ['removeScriptChannels'] });
    const handle = new WebViewHandle(driver, first, new Set(['a']));
    const failing = handle.update(first, new Set(['b']));
    // Queued before the first one fails. By the time it runs, 'b' already counts as applied, so
    // only the zoom change is left to send.
    const next = handle.update(settingsWith({ zoomEnabled: false }), new Set(['b']));

    await expect(failing).rejects.toThrow('removeScriptChannels failed on the test platform');
    await next;
    expect(driver.calls.map((call) => call.method)).toEqual([
      'removeScriptChannels',
      'updateSettings',
    ]);
  });
});
