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

/**
 * Holds every new page target at its start; one opened by a page (a popup)
 * has its first document request failed before anything is sent and is then
 * closed, and what it would have loaded goes to `onPopup`. Other targets run on.
 */
export async function guardPopups(
  connection: Pick<CdpConnection, 'send' | 'onEvent'>,
  onPopup: (request: HeldPopupRequest) => void,
  onError: (error: Error) => void,
): Promise<void> {
  const popups = new Map<string, { targetId: string; openerId: string }>();
  const attempt = (work: Promise<unknown>): void => {
    work.catch((error: unknown) => {
      // A page closed while it was being held needs no guarding any more.
      if (error instanceof CdpCallError && error.targetGone) return;
      // Nor does one held while the engine stops.
      if (error instanceof CdpConnectionClosed && error.deliberate) return;
      onError(error instanceof Error ? error : new Error(String(error)));
    });
  };

  const attached = (event: CdpEvent): void => {
    const sessionId = text(event.params.sessionId);
    const info = event.params.targetInfo as Record<string, unknown> | undefined;
    const openerId = text(info?.openerId);
    const targetId = text(info?.targetId);
    if (text(info?.type) === 'page' && openerId !== '') {
      popups.set(sessionId, { targetId, openerId });
      attempt(
        connection
          .send(
            'Fetch.enable',
            { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] },
            sessionId,
          )
          .then(() => connection.send('Runtime.runIfWaitingForDebugger', {}, sessionId)),
      );
      return;
    }
    attempt(
      connection
        .send('Runtime.runIfWaitingForDebugger', {}, sessionId)
        .then(() => connection.send('Target.detachFromTarget', { sessionId })),
    );
  };

  const paused = (event: CdpEvent): void => {
    const popup = event.sessionId === undefined ? undefined : popups.get(event.sessionId);
    if (popup === undefined || event.sessionId === undefined) return;
    popups.delete(event.sessionId);
    const request = event.params.request as Record<string, unknown> | undefined;
    const entries = Array.isArray(request?.postDataEntries)
      ? (request.postDataEntries as unknown[])
      : [];
    const fromEntries = entries
      .map((entry) =>
        Buffer.from(text((entry as Record<string, unknown> | null)?.bytes), 'base64').toString(
          'utf8',
        ),
      )
      .join('');
    const body =
      typeof request?.postData === 'string'
        ? request.postData
        : entries.length > 0
          ? fromEntries
          : undefined;
    onPopup({
      openerId: popup.openerId,
      url: text(request?.url),
      method: text(request?.method),
      headers: headerRecord(request?.headers),
      body,
    });
    attempt(
      connection
        .send(
          'Fetch.failRequest',
          { requestId: text(event.params.requestId), errorReason: 'Aborted' },
          event.sessionId,
        )
        .then(() => connection.send('Target.closeTarget', { targetId: popup.targetId })),
    );
  };

  connection.onEvent((event) => {
    if (event.method === 'Target.attachedToTarget') attached(event);
    else if (event.method === 'Fetch.requestPaused') paused(event);
    else if (event.method === 'Target.detachedFromTarget')
      popups.delete(text(event.params.sessionId));
  });
  await connection.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page', exclude: false }, { exclude: true }],
  });
}
