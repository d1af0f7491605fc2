/*
 * Runs `guardPopups` against a fake browser session that records the calls it is sent and lets a
 * test emit DevTools events by hand. Most tests get their guard from `guarded`, which finishes
 * set-up, empties the call record and gathers what the callbacks are told. A test then emits
 * target and request events in a chosen order and compares the calls and reports that follow. The
 * guard's handlers run synchronously, but its follow-up calls and errors come through promises, so
 * tests that check those wait first.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { guardPopups, type HeldPopupRequest } from './popup_guard';

type Call = { readonly method: string; readonly params: unknown };
type Listener = (payload: unknown) => void;

/** A browser session whose calls after set-up fail with `reason`, when one is given. */
function browserSession(reason?: string) {
  const calls: Call[] = [];
  // Holds one listener per event name: a second `on` for the same event would replace the first.
  // The guard registers once for each of its three events.
  const listeners = new Map<string, Listener>();
  const fake = {
    send(method: string, params: unknown) {
      calls.push({ method, params });
      // Set-up has to succeed even when a `reason` is given, or `guardPopups` would reject before
      // a test could emit anything. The prefix lets `Target.setDiscoverTargets` through but not
      // `Target.closeTarget`.
      if (reason === undefined || method === 'Fetch.enable' || method.startsWith('Target.set')) {
        return Promise.resolve({});
      }
      return Promise.reject(new Error(`Protocol error (${method}): ${reason}`));
    },
    on(event: string, listener: Listener) {
      listeners.set(event, listener);
      return fake;
    },
  };
  // Calls the listener at once, in the caller's stack. An event nobody listens for is dropped
  // without an error.
  const emit = (event: string, payload: unknown): void => listeners.get(event)?.(payload);
  return { session: fake as unknown as Pick<CDPSession, 'send' | 'on'>, calls, emit };
}

/**
 * Leaves the `openerId` key out altogether for a page nobody opened; its absence is what keeps the
 * guard from counting the page as a popup.
 */
const created = (targetId: string, openerId?: string) => ({
  targetInfo: { type: 'page', targetId, ...(openerId === undefined ? {} : { openerId }) },
});

/**
 * The guard looks `frameId` up among popup target ids, so a popup's request must carry the same id
 * as its `created` event. Fields in `request` are spread last and replace the defaults.
 */
const paused = (requestId: string, frameId: string, request: Record<string, unknown> = {}) => ({
  requestId,
  frameId,
  request: { url: 'https://velmora.test/next', method: 'GET', headers: {}, ...request },
});

/**
 * A zero timer runs only after the pending promise callbacks, so a chain such as fail, then close,
 * has finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** How long a popup may go without a request, here. */
const GRACE_MS = 20;

async function guarded(reason?: string) {
  const browser = browserSession(reason);
  const popups: HeldPopupRequest[] = [];
  const errors: string[] = [];
  const open: string[] = [];
  const lost: string[] = [];
  const guard = await guardPopups(
    browser.session,
    {
      onPopup: (popup) => popups.push(popup),
      onError: (error) => errors.push(error.message),
      onPopupsOf: (openerId, count) => open.push(`${openerId}:${count}`),
      onPopupLost: (openerId) => lost.push(openerId),
    },
    GRACE_MS,
  );
  // Empties the array in place because the fake keeps pushing to this same one. From here on
  // `calls` holds only what the emitted events caused.
  browser.calls.length = 0;
  return { ...browser, guard, popups, errors, open, lost };
}

describe('popup guard', () => {
  it('lets a request of a page nobody opened go on unchanged', async () => {
    const browser = await guarded();
    browser.emit('Target.targetCreated', created('VIEW'));
    browser.emit('Fetch.requestPaused', paused('R1', 'VIEW'));
    // No target was announced for this frame, as with a frame inside a page, so the lookup finds
    // no popup and the request goes on.
    browser.emit('Fetch.requestPaused', paused('R2', 'SUBFRAME'));
    await settle();
    expect(browser.calls).toEqual([
      { method: 'Fetch.continueRequest', params: { requestId: 'R1' } },
      { method: 'Fetch.continueRequest', params: { requestId: 'R2' } },
    ]);
    expect(browser.popups).toEqual([]);
  });

  // Entries are decoded from base64 one by one and then joined, so both post rows expect the same
  // body. The plain open has neither form of post data, and its body is `undefined` rather than an
  // empty string.
  it.each([
    ['a form post', { method: 'POST', postData: 'a=b' }, 'a=b'],
    [
      'a post in entries',
      { method: 'POST', postDataEntries: [{ bytes: 'YT0=' }, { bytes: 'Yg==' }] },
      'a=b',
    ],
    ['a plain open', {}, undefined],
  ])(
    'reports %s of a popup once, without its identity headers, fails it and closes it',
    async (_name, request, body) => {
      const browser = await guarded();
      browser.emit('Target.targetCreated', created('POPUP', 'OPENER'));
      // The first two names match the identity pattern, which ignores case, and are dropped;
      // `Referer` has to survive.
      const headers = {
        'User-Agent': 'x',
        'sec-ch-ua-mobile': '?0',
        Referer: 'https://velmora.test/',
      };
      browser.emit('Fetch.requestPaused', paused('R1', 'POPUP', { headers, ...request }));
      // Comes while the popup is still known, since no `Target.targetDestroyed` was emitted: it is
      // refused like the first but not reported again.
      browser.emit('Fetch.requestPaused', paused('R2', 'POPUP', request));
      await settle();
      expect(browser.popups).toEqual([
        {
          openerId: 'OPENER',
          url: 'https://velmora.test/next',
          method: 'method' in request ? request.method : 'GET',
          headers: { Referer: 'https://velmora.test/' },
          body,
        },
      ]);
      // Both requests are failed inside their handlers, while each close waits for its own failure
      // call to resolve. That gives fail, fail, close, close, with one close per refused request.
      expect(browser.calls.map((call) => call.method)).toEqual([
        'Fetch.failRequest',
        'Fetch.failRequest',
        'Target.closeTarget',
        'Target.closeTarget',
      ]);
      expect(browser.calls[0]?.params).toEqual({ requestId: 'R1', errorReason: 'Aborted' });
      expect(browser.calls[2]?.params).toEqual({ targetId: 'POPUP' });
    },
  );

  it('tells how many popups each page has open as they come and go', async () => {
    const browser = await guarded();
    browser.emit('Target.targetCreated', created('VIEW'));
    browser.emit('Target.targetCreated', created('P1', 'VIEW'));
    browser.emit('Target.targetCreated', created('Q1', 'OTHER'));
    browser.emit('Target.targetCreated', created('P2', 'VIEW'));
    browser.emit('Target.targetDestroyed', { targetId: 'P1' });
    // The opener going away is no popup's end: it tells nothing, and P2 stays counted under VIEW
    // until its own target goes. Of the eight events, the two about VIEW itself are silent, which
    // leaves six entries.
    browser.emit('Target.targetDestroyed', { targetId: 'VIEW' });
    browser.emit('Target.targetDestroyed', { targetId: 'Q1' });
    browser.emit('Target.targetDestroyed', { targetId: 'P2' });
    expect(browser.open).toEqual(['VIEW:1', 'OTHER:1', 'VIEW:2', 'VIEW:1', 'OTHER:0', 'VIEW:0']);
  });

  // Either way there is exactly one close. Without a request the grace timer sends it; with one,
  // the refusal sends it and the timer later finds the popup reported and does nothing.
  it.each([
    { case: 'asks for nothing', asks: false, closedByGuard: ['POPUP'], lost: ['OPENER'] },
    { case: 'asks for its window', asks: true, closedByGuard: ['POPUP'], lost: [] },
  ])(
    'closes a popup that $case, and tells its opener of one lost without a request',
    async ({ asks, closedByGuard, lost }) => {
      const browser = await guarded();
      browser.emit('Target.targetCreated', created('POPUP', 'OPENER'));
      if (asks) browser.emit('Fetch.requestPaused', paused('R1', 'POPUP'));
      // Waits 60 ms in real time against a grace of 20 ms, so the timer has had its chance to fire
      // in both rows.
      await new Promise((resolve) => setTimeout(resolve, GRACE_MS * 3));
      const closed = browser.calls
        .filter((call) => call.method === 'Target.closeTarget')
        .map((call) => (call.params as { targetId: string }).targetId);
      expect(closed).toEqual(closedByGuard);
      // The fake does not destroy a target when asked to close it, so the test does. A lost popup
      // is told of here, not when the timer fires.
      browser.emit('Target.targetDestroyed', { targetId: 'POPUP' });
      expect(browser.lost).toEqual(lost);
    },
  );

  it('reports a popup’s address with its fragment, which DevTools gives apart', async () => {
    const browser = await guarded();
    browser.emit('Target.targetCreated', created('POPUP', 'OPENER'));
    browser.emit('Fetch.requestPaused', paused('R1', 'POPUP', { urlFragment: '#part' }));
    await settle();
    expect(browser.popups.map((popup) => popup.url)).toEqual(['https://velmora.test/next#part']);
  });

  it('forgets a popup once its target is gone', async () => {
    const browser = await guarded();
    browser.emit('Target.targetCreated', created('POPUP', 'OPENER'));
    browser.emit('Target.targetDestroyed', { targetId: 'POPUP' });
    // With the popup's entry deleted, a late request under the same id is treated like that of any
    // other page and continued.
    browser.emit('Fetch.requestPaused', paused('R1', 'POPUP'));
    await settle();
    expect(browser.calls.map((call) => call.method)).toEqual(['Fetch.continueRequest']);
  });

  // Only POPUP is ever announced, so a VIEW row fails in `Fetch.continueRequest` and a POPUP row
  // in `Fetch.failRequest`. A rejected failure call skips the close chained to it, hence one error
  // at most. The last two rows share a reason and differ only in whether the guard was stopped.
  it.each([
    ['a request whose page closed while held', 'VIEW', 'Invalid InterceptionId.', false, []],
    ['a page that closed while held', 'VIEW', 'No target with given id found', false, []],
    ['a popup that closed while held', 'POPUP', 'No target with given id found', false, []],
    [
      'any other failure, naming the call',
      'VIEW',
      'Internal error',
      false,
      ['Protocol error (Fetch.continueRequest): Internal error'],
    ],
    [
      'any other failure of a popup, naming the call',
      'POPUP',
      'Internal error',
      false,
      ['Protocol error (Fetch.failRequest): Internal error'],
    ],
    [
      'a failure once the engine is stopping',
      'VIEW',
      'Target page, context or browser has been closed',
      true,
      [],
    ],
    [
      'a session that closed while the engine runs',
      'VIEW',
      'Target page, context or browser has been closed',
      false,
      ['Protocol error (Fetch.continueRequest): Target page, context or browser has been closed'],
    ],
  ])('tells of %s only when it is a fault', async (_name, frameId, reason, stopping, reported) => {
    const browser = await guarded(reason);
    if (stopping) browser.guard.stop();
    browser.emit('Target.targetCreated', created('POPUP', 'OPENER'));
    browser.emit('Fetch.requestPaused', paused('R1', frameId));
    await settle();
    expect(browser.errors).toEqual(reported);
  });

  it('fails and closes popups only, each as its request comes, telling what it would have sent', async () => {
    const browser = await guarded();
    browser.emit('Target.targetCreated', created('VIEW'));
    browser.emit('Target.targetCreated', created('P1', 'VIEW'));
    browser.emit('Target.targetCreated', created('P2', 'VIEW'));
    browser.emit(
      'Fetch.requestPaused',
      paused('R-P2', 'P2', {
        url: 'https://a.test/2',
        method: 'POST',
        headers: { Origin: 'https://a.test' },
        postData: 'a=b',
      }),
    );
    browser.emit('Fetch.requestPaused', paused('R-VIEW', 'VIEW'));
    // P1 was opened first but asks last: reports follow the order of requests, not of opening.
    browser.emit('Fetch.requestPaused', paused('R-P1', 'P1', { url: 'https://a.test/1' }));
    await settle();
    expect(browser.popups).toEqual([
      {
        openerId: 'VIEW',
        url: 'https://a.test/2',
        method: 'POST',
        headers: { Origin: 'https://a.test' },
        body: 'a=b',
      },
      { openerId: 'VIEW', url: 'https://a.test/1', method: 'GET', headers: {}, body: undefined },
    ]);
    // The first three calls are sent while the events are emitted; the two closes follow once the
    // failure calls have resolved.
    expect(browser.calls).toEqual([
      { method: 'Fetch.failRequest', params: { requestId: 'R-P2', errorReason: 'Aborted' } },
      { method: 'Fetch.continueRequest', params: { requestId: 'R-VIEW' } },
      { method: 'Fetch.failRequest', params: { requestId: 'R-P1', errorReason: 'Aborted' } },
      { method: 'Target.closeTarget', params: { targetId: 'P2' } },
      { method: 'Target.closeTarget', params: { targetId: 'P1' } },
    ]);
  });

  it('holds every document request of the browser from its start', async () => {
    // Uses the bare session, since `guarded` would have cleared the very set-up calls checked
    // here. The optional callbacks are left out, so their defaults are in play.
    const browser = browserSession();
    await guardPopups(browser.session, { onPopup: () => undefined, onError: () => undefined });
    expect(browser.calls).toEqual([
      {
        method: 'Target.setDiscoverTargets',
        params: { discover: true, filter: [{ type: 'page' }] },
      },
      {
        method: 'Fetch.enable',
        params: {
          patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
        },
      },
    ]);
  });
});
