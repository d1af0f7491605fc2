import {
  CdpCallError,
  CdpConnectionClosed,
  type CdpConnection,
  type CdpEvent,
} from './cdp_connection';

/** A popup's first request, caught before it was sent. */
export type HeldPopupRequest = {
  readonly openerId: string;
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
};

const REQUEST_GONE = /^Invalid InterceptionId/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The popup had no user agent override yet: its identity headers are not the opener's. */
const IDENTITY_HEADER = /^(user-agent|sec-ch-ua.*)$/i;

function headerRecord(value: unknown): Readonly<Record<string, string>> {
  const record: Record<string, string> = {};
  if (typeof value === 'object' && value !== null) {
    for (const [name, field] of Object.entries(value)) {
      if (!IDENTITY_HEADER.test(name)) record[name] = String(field);
    }
  }
  return record;
}

function bodyOf(request: Record<string, unknown> | undefined): string | undefined {
  if (typeof request?.postData === 'string') return request.postData;
  const entries = Array.isArray(request?.postDataEntries)
    ? (request.postDataEntries as unknown[])
    : [];
  if (entries.length === 0) return undefined;
  return entries
    .map((entry) =>
      Buffer.from(text((entry as Record<string, unknown> | null)?.bytes), 'base64').toString(
        'utf8',
      ),
    )
    .join('');
}

/**
 * Holds every document request in the browser (`Fetch` on the browser's own session, so even a
 * popup's first request is caught, before the popup has a session of its own). A popup's, known
 * by its frame being a page target a page opened, is failed before anything is sent, the popup
 * closed, and what it would have loaded goes to `onPopup`; every other request goes on unchanged.
 * Nothing is ever paused in a renderer: a popup held at its start (waiting for a debugger) stops
 * its opener's renderer too, which then draws Chromium's "paused in another tab" over the page.
 */
export async function guardPopups(
  connection: Pick<CdpConnection, 'send' | 'onEvent'>,
  onPopup: (request: HeldPopupRequest) => void,
  onError: (error: Error) => void,
): Promise<void> {
  /** Popups by target id, with the page that opened each. */
  const popups = new Map<string, string>();
  const attempt = (work: Promise<unknown>): void => {
    work.catch((error: unknown) => {
      // A page closed, or a request the engine dropped (a newer navigation), while it was held
      // needs no answer any more.
      if (error instanceof CdpCallError && (error.targetGone || REQUEST_GONE.test(error.reason)))
        return;
      // Nor does one held while the engine stops.
      if (error instanceof CdpConnectionClosed && error.deliberate) return;
      onError(error instanceof Error ? error : new Error(String(error)));
    });
  };

  const created = (event: CdpEvent): void => {
    const info = event.params.targetInfo as Record<string, unknown> | undefined;
    const openerId = text(info?.openerId);
    if (text(info?.type) !== 'page' || openerId === '') return;
    popups.set(text(info?.targetId), openerId);
  };

  const paused = (event: CdpEvent): void => {
    const requestId = text(event.params.requestId);
    // A popup's main frame has its target's id.
    const targetId = text(event.params.frameId);
    const openerId = popups.get(targetId);
    if (openerId === undefined) {
      attempt(connection.send('Fetch.continueRequest', { requestId }));
      return;
    }
    popups.delete(targetId);
    const request = event.params.request as Record<string, unknown> | undefined;
    onPopup({
      openerId,
      url: text(request?.url),
      method: text(request?.method),
      headers: headerRecord(request?.headers),
      body: bodyOf(request),
    });
    attempt(
      connection
        .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        .then(() => connection.send('Target.closeTarget', { targetId })),
    );
  };

  connection.onEvent((event) => {
    if (event.method === 'Target.targetCreated') created(event);
    else if (event.method === 'Fetch.requestPaused') paused(event);
    else if (event.method === 'Target.targetDestroyed') popups.delete(text(event.params.targetId));
  });
  await connection.send('Target.setDiscoverTargets', { discover: true });
  await connection.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}
