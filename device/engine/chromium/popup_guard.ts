import type { CDPSession } from 'playwright-core';

/** A popup's first request, caught before it was sent. */
export type HeldPopupRequest = {
  readonly openerId: string;
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
};

/** What the guard tells of the popups it holds. */
export type PopupWatch = {
  /** A popup's first request, failed before it was sent; the popup is then closed. */
  readonly onPopup: (request: HeldPopupRequest) => void;
  readonly onError: (error: Error) => void;
  /** How many popups the page `openerId` has open now. */
  readonly onPopupsOf?: (openerId: string, open: number) => void;
  /** A popup of `openerId` went (closed by its page, or by us after a while) having asked for nothing. */
  readonly onPopupLost?: (openerId: string) => void;
};

/** How long a popup may stay without a request before it is closed. */
const POPUP_GRACE_MS = 3000;

export type PopupGuard = {
  /** The engine is stopping: calls that fail from now on are no fault. */
  stop(): void;
};

/** The popup had no user agent override yet: its identity headers are not the opener's. */
const IDENTITY_HEADER = /^(user-agent|sec-ch-ua.*)$/i;

/** The request, its page or our session with the browser went away before the call reached it. */
const GONE = /No (session|target) with given id|Invalid InterceptionId/;

function headerRecord(headers: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  const record: Record<string, string> = {};
  for (const [name, field] of Object.entries(headers)) {
    if (!IDENTITY_HEADER.test(name)) record[name] = field;
  }
  return record;
}

type PostDataEntry = { readonly bytes?: string };

function bodyOf(postData: string | undefined, entries: readonly PostDataEntry[] | undefined) {
  if (postData !== undefined) return postData;
  if (entries === undefined || entries.length === 0) return undefined;
  return entries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64').toString('utf8')).join('');
}

/**
 * Holds every document request of every page in the browser (`Fetch` on the browser's own
 * session, on the pipe the engine was launched with: no port anyone else could reach), so even a
 * popup's first request is caught, before the popup has a session of its own. A request of a
 * page opened by a page (a popup) is failed before anything is sent, the popup closed, and what
 * it would have loaded goes to `onPopup`; every other request goes on unchanged, and a view's
 * own interception sees it first. Nothing is ever paused in a renderer by us, but Playwright
 * holds each popup at its start (waiting for a debugger) while it sets it up, which stops its
 * opener's renderer too, and that draws Chromium's "paused in another tab" over the page: how
 * many popups each page has open goes to `onPopupsOf`, so its pictures can be held back.
 */
export async function guardPopups(
  session: Pick<CDPSession, 'send' | 'on'>,
  watch: PopupWatch,
  graceMs = POPUP_GRACE_MS,
): Promise<PopupGuard> {
  const { onPopup, onError, onPopupsOf = () => undefined, onPopupLost = () => undefined } = watch;
  let stopped = false;
  /** Popups by target id (their main frame's id too), with the page that opened each. */
  const popups = new Map<
    string,
    { readonly openerId: string; reported: boolean; readonly grace: NodeJS.Timeout }
  >();
  const attempt = (work: Promise<unknown>): void => {
    work.catch((error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      if (stopped || GONE.test(failure.message)) return;
      onError(failure);
    });
  };

  const tell = (openerId: string): void => {
    onPopupsOf(
      openerId,
      [...popups.values()].filter((popup) => popup.openerId === openerId).length,
    );
  };
  session.on('Target.targetCreated', ({ targetInfo }) => {
    const { targetId, openerId } = targetInfo;
    if (targetInfo.type !== 'page' || openerId === undefined) return;
    // A popup that loads nothing we could catch (a blank window, an address no view loads) would
    // otherwise stay, a page of its own running past the app, with its opener's pictures held.
    const grace = setTimeout(() => {
      if (popups.get(targetId)?.reported === false) {
        attempt(session.send('Target.closeTarget', { targetId }));
      }
    }, graceMs);
    grace.unref();
    popups.set(targetId, { openerId, reported: false, grace });
    tell(openerId);
  });
  session.on('Target.targetDestroyed', ({ targetId }) => {
    const popup = popups.get(targetId);
    if (popup === undefined) return;
    clearTimeout(popup.grace);
    popups.delete(targetId);
    tell(popup.openerId);
    if (!popup.reported) onPopupLost(popup.openerId);
  });
  session.on('Fetch.requestPaused', ({ requestId, frameId, request }) => {
    const popup = popups.get(frameId);
    if (popup === undefined) {
      attempt(session.send('Fetch.continueRequest', { requestId }));
      return;
    }
    // A popup that asks again before it is gone is refused again, but was reported once.
    if (!popup.reported) {
      popup.reported = true;
      onPopup({
        openerId: popup.openerId,
        // DevTools gives the address's `#…` apart from it; the window is asked for with it.
        url: `${request.url}${request.urlFragment ?? ''}`,
        method: request.method,
        headers: headerRecord(request.headers),
        body: bodyOf(request.postData, request.postDataEntries),
      });
    }
    attempt(
      session
        .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        .then(() => session.send('Target.closeTarget', { targetId: frameId })),
    );
  });
  await session.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
  return {
    stop() {
      stopped = true;
    },
  };
}
