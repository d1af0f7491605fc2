// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBridge } from './bridge_context';
import { usePlatform } from './platform';
import { runApp } from './run_app';
import { startTestApp, type TestApp } from '../../test/support/test_app';
import { useWindowMetrics } from './window_metrics';

/**
 * The app of the running test, kept here so the hook below can stop it even when an assertion
 * fails halfway.
 */
let app: TestApp | undefined;
afterEach(async () => {
  // The app stops before the mocks are restored, so anything logged during teardown still meets
  // the console spy.
  await app?.stop();
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * Puts the platform, width and keyboard inset into one string, so a test can check by a single
 * comparison what the contexts deliver.
 */
function Probe(): ReactNode {
  const { width, keyboardInset } = useWindowMetrics();
  useBridge();
  return <p data-testid="probe">{`${usePlatform()} ${width} ${keyboardInset}`}</p>;
}

const probeText = (running: TestApp) =>
  running.embedder.screen.querySelector('[data-testid=probe]')?.textContent;

/**
 * The client side picks the instance id, so a test can only learn it from the recorded "new" call.
 * The loose null check covers both a missing call and a call without an instance, while an id of 0
 * still passes.
 */
function shellInstance(running: TestApp): number {
  const created = running.host.calls.find(
    (call) => call.className === 'Shell' && call.method === 'new',
  );
  if (created?.instance == null) throw new Error('the app created no Shell');
  return created.instance;
}

function rejectionEvent(reason: unknown): Event {
  // happy-dom has no PromiseRejectionEvent; the handler reads only `reason`.
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), {
    reason,
    promise: Promise.resolve(),
  });
}

describe('startApp', () => {
  it('renders the root into the screen with the platform, bridge and live metrics', async () => {
    app = await startTestApp(<Probe />, 'ios', { width: 390 });
    expect(probeText(app)).toBe('ios 390 0');

    // The first text could come from the initial read alone; this step shows that later changes
    // reach the tree too. Only the inset is given, and the width stays 390.
    await app.changeMetrics({ keyboardInset: 336 });
    expect(probeText(app)).toBe('ios 390 336');
  });

  it('opens one Shell session and leaves the app when back is pressed', async () => {
    app = await startTestApp(<Probe />);
    // openShellSession does not await its calls, so the test settles before it reads the log.
    await app.settle();
    expect(app.host.callLog()).toEqual([['Shell.new']]);

    // The event must carry the id the session was bound with. It runs backPressed, which hands the
    // session to the default back action, and that answers with "leave"; slice(1) below skips the
    // earlier "new" call.
    app.host.sendEvent('Shell', 'backPressed', shellInstance(app), []);
    await app.settle();
    expect(app.host.calls.slice(1)).toEqual([
      { className: 'Shell', method: 'leave', instance: shellInstance(app), args: [] },
    ]);
  });
});

describe('runApp', () => {
  it('refuses to start without a host embedder, saying what is missing', () => {
    // A precondition: with a host present, runApp would start instead of throwing.
    expect(globalThis.velmoraEmbedder).toBeUndefined();
    expect(() => {
      runApp(<Probe />);
    }).toThrow('globalThis.velmoraEmbedder');
  });
});

describe('default error reporting', () => {
  // Each row gives a label for the test name, a function that wraps the error in an event, and the
  // prefix expected in the console.
  it.each([
    [
      'an uncaught error',
      (error: Error) => new ErrorEvent('error', { error, cancelable: true }),
      'Uncaught error:',
    ],
    ['an unhandled rejection', rejectionEvent, 'Unhandled rejection:'],
  ])('reports %s to the console and the app goes on', async (_name, makeEvent, prefix) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app = await startTestApp(<Probe />);
    const error = new Error('boom');
    const event = makeEvent(error);

    window.dispatchEvent(event);

    expect(consoleError).toHaveBeenCalledExactlyOnceWith(prefix, error);
    // preventDefault only has an effect on cancelable events, which is why both factories set that
    // flag.
    expect(event.defaultPrevented).toBe(true);
    // A fresh render after the error shows that the tree is still mounted and still subscribed to
    // the metrics.
    await app.changeMetrics({ width: 360 });
    expect(probeText(app)).toBe('android 360 0');
  });

  it('reports an error event without an error object by its message', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app = await startTestApp(<Probe />);
    // Without an error object only the message is left to report, so the console gets a string
    // instead of an Error.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    expect(consoleError).toHaveBeenCalledExactlyOnceWith('Uncaught error:', 'Script error.');
  });

  it('stops reporting when the app is torn down', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app = await startTestApp(<Probe />);
    await app.stop();
    // Cleared because this test has already stopped the app; the hook would otherwise stop it a
    // second time.
    app = undefined;
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('late') }));
    expect(consoleError).not.toHaveBeenCalled();
  });
});
