import { describe, expect, it } from 'vitest';
import {
  CdpCallError,
  CdpConnectionClosed,
  type CdpConnection,
  type CdpEvent,
} from './cdp_connection';
import { guardPopups, type HeldPopupRequest } from './popup_guard';

type Call = { readonly method: string; readonly params: Record<string, unknown> | undefined };

const SET_UP = new Set(['Target.setDiscoverTargets', 'Fetch.enable']);

/** A browser whose every call on a request or a page fails with `reason` (or that error), if given. */
function browserFailingWith(reason?: string | Error) {
  const calls: Call[] = [];
  let listener: ((event: CdpEvent) => void) | undefined;
  const connection: Pick<CdpConnection, 'send' | 'onEvent'> = {
    send(method, params) {
      if (SET_UP.has(method) || reason === undefined) {
        if (!SET_UP.has(method)) calls.push({ method, params });
        return Promise.resolve({});
      }
      calls.push({ method, params });
      return Promise.reject(
        reason instanceof Error
          ? reason
          : new CdpCallError(method, reason, JSON.stringify({ code: -32602 })),
      );
    },
    onEvent(next) {
      listener = next;
    },
  };
  const emit = (event: CdpEvent): void => listener?.(event);
  return { connection, calls, emit };
}

const created = (targetId: string, openerId: string): CdpEvent => ({
  method: 'Target.targetCreated',
  sessionId: undefined,
  params: { targetInfo: { type: 'page', targetId, openerId } },
});

const paused = (frameId: string, url: string, extra: Record<string, unknown> = {}): CdpEvent => ({
  method: 'Fetch.requestPaused',
  sessionId: undefined,
  params: {
    requestId: `R-${frameId}`,
    frameId,
    request: { url, method: 'GET', headers: { Referer: 'https://a.test/', 'User-Agent': 'x' } },
    ...extra,
  },
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function guarded(browser: ReturnType<typeof browserFailingWith>) {
  const errors: Error[] = [];
  const popups: HeldPopupRequest[] = [];
  await guardPopups(
    browser.connection,
    (popup) => popups.push(popup),
    (error) => errors.push(error),
  );
  return { errors, popups };
}

describe('popup guard', () => {
  it.each([
    ['a page that closed', '', 'No target with given id found'],
    ['a popup that closed', 'OPENER', 'No target with given id found'],
    ['a page whose request the engine dropped', '', 'Invalid InterceptionId.'],
  ])('takes %s while its request was held as no fault', async (_name, openerId, reason) => {
    const browser = browserFailingWith(reason);
    const { errors } = await guarded(browser);
    browser.emit(created('T1', openerId));
    browser.emit(paused('T1', 'https://a.test/next'));
    await settle();
    expect(browser.calls.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('reports any other failure, naming the call', async () => {
    const browser = browserFailingWith('Internal error');
    const { errors } = await guarded(browser);
    browser.emit(paused('T1', 'https://a.test/next'));
    await settle();
    expect(errors.map((error) => error.message)).toEqual([
      'Fetch.continueRequest: Internal error ({"code":-32602})',
    ]);
  });

  it.each([
    ['a connection the engine closed as it stops', new CdpConnectionClosed(true), []],
    ['a connection that broke', new CdpConnectionClosed(false), ['the DevTools connection closed']],
  ])(
    'tells of a request held over %s only when the engine did not close it',
    async (_name, failure, reported) => {
      const browser = browserFailingWith(failure);
      const { errors } = await guarded(browser);
      browser.emit(paused('T1', 'https://a.test/next'));
      await settle();
      expect(errors.map((error) => error.message)).toEqual(reported);
    },
  );

  it('fails and closes popups only, each as its request comes, telling what it would have sent', async () => {
    const browser = browserFailingWith();
    const { popups } = await guarded(browser);
    browser.emit(created('VIEW', ''));
    browser.emit(created('P1', 'VIEW'));
    browser.emit(created('P2', 'VIEW'));
    browser.emit(
      paused('P2', 'https://a.test/2', {
        request: {
          url: 'https://a.test/2',
          method: 'POST',
          headers: { Origin: 'https://a.test' },
          postData: 'a=b',
        },
      }),
    );
    browser.emit(paused('VIEW', 'https://a.test/page'));
    browser.emit(paused('P1', 'https://a.test/1'));
    await settle();
    expect(popups).toEqual([
      {
        openerId: 'VIEW',
        url: 'https://a.test/2',
        method: 'POST',
        headers: { Origin: 'https://a.test' },
        body: 'a=b',
      },
      {
        openerId: 'VIEW',
        url: 'https://a.test/1',
        method: 'GET',
        headers: { Referer: 'https://a.test/' },
        body: undefined,
      },
    ]);
    expect(browser.calls).toEqual([
      { method: 'Fetch.failRequest', params: { requestId: 'R-P2', errorReason: 'Aborted' } },
      { method: 'Fetch.continueRequest', params: { requestId: 'R-VIEW' } },
      { method: 'Fetch.failRequest', params: { requestId: 'R-P1', errorReason: 'Aborted' } },
      { method: 'Target.closeTarget', params: { targetId: 'P2' } },
      { method: 'Target.closeTarget', params: { targetId: 'P1' } },
    ]);
  });
});
