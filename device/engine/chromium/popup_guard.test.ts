import { describe, expect, it } from 'vitest';
import {
  CdpCallError,
  CdpConnectionClosed,
  type CdpConnection,
  type CdpEvent,
} from './cdp_connection';
import { guardPopups } from './popup_guard';

type Call = { readonly method: string; readonly sessionId: string | undefined };

/** A browser whose every call on a page's session fails with `reason`, or that error itself. */
function browserFailingWith(reason: string | Error) {
  const calls: Call[] = [];
  let listener: ((event: CdpEvent) => void) | undefined;
  const connection: Pick<CdpConnection, 'send' | 'onEvent'> = {
    send(method, _params, sessionId) {
      calls.push({ method, sessionId });
      if (method === 'Target.setAutoAttach') return Promise.resolve({});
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

const attachedPage = (openerId: string): CdpEvent => ({
  method: 'Target.attachedToTarget',
  sessionId: undefined,
  params: { sessionId: 'S1', targetInfo: { type: 'page', targetId: 'T1', openerId } },
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('popup guard', () => {
  it.each([
    ['a page', ''],
    ['a popup', 'OPENER'],
  ])('takes %s that closed while held as no fault', async (_name, openerId) => {
    const browser = browserFailingWith('No session with given id');
    const errors: Error[] = [];
    await guardPopups(
      browser.connection,
      () => undefined,
      (error) => errors.push(error),
    );
    browser.emit(attachedPage(openerId));
    await settle();
    expect(browser.calls.length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });

  it('reports any other failure, naming the call', async () => {
    const browser = browserFailingWith('Internal error');
    const errors: Error[] = [];
    await guardPopups(
      browser.connection,
      () => undefined,
      (error) => errors.push(error),
    );
    browser.emit(attachedPage(''));
    await settle();
    expect(errors.map((error) => error.message)).toEqual([
      'Runtime.runIfWaitingForDebugger: Internal error ({"code":-32602})',
    ]);
  });

  it.each([
    ['a connection the engine closed as it stops', new CdpConnectionClosed(true), []],
    ['a connection that broke', new CdpConnectionClosed(false), ['the DevTools connection closed']],
  ])(
    'tells of a page held over %s only when the engine did not close it',
    async (_name, failure, reported) => {
      const browser = browserFailingWith(failure);
      const errors: Error[] = [];
      await guardPopups(
        browser.connection,
        () => undefined,
        (error) => errors.push(error),
      );
      browser.emit(attachedPage(''));
      await settle();
      expect(errors.map((error) => error.message)).toEqual(reported);
    },
  );
});
