import type { PhoneSocket } from './phone_channel_client';
import type { FromSocketWorker, RelayPort, ToSocketWorker } from './socket_relay';

/** The socket worker's script, compiled into the app frame's runtime when it is built. */
declare const PHONE_SOCKET_WORKER_SOURCE: string;

type Listener = (event: { readonly data: unknown }) => void;

const connecting = 0;
const open = 1;
const closed = 3;

/**
 * The phone's socket to `url`, held by a dedicated worker of this frame. The worker goes with the
 * frame, and its socket with it, as the frame's own socket did.
 */
export function openPhoneSocket(url: string): PhoneSocket {
  const script = URL.createObjectURL(
    new Blob([PHONE_SOCKET_WORKER_SOURCE], { type: 'text/javascript' }),
  );
  const worker = new Worker(script, { name: 'phone socket' });
  // The worker has its script once it runs; the address is the frame's to release.
  URL.revokeObjectURL(script);
  return workerPhoneSocket(
    {
      postMessage: (message) => {
        worker.postMessage(message);
      },
      addEventListener: (type, listener) => {
        worker.addEventListener(type, (event) => {
          listener({ data: event.data as FromSocketWorker });
        });
      },
    },
    url,
  );
}

/**
 * A socket whose state this side knows only from what the worker tells: connecting until the
 * worker says the socket opened, closed once it says it closed. Messages are passed on as the
 * socket received them, text or not.
 */
export function workerPhoneSocket(
  port: RelayPort<FromSocketWorker, ToSocketWorker>,
  url: string,
): PhoneSocket {
  let readyState = connecting;
  // A WebSocket hands its open and close listeners an event too; ours carries nothing.
  const listeners: Record<'open' | 'close' | 'message', Listener[]> = {
    open: [],
    close: [],
    message: [],
  };
  port.addEventListener('message', ({ data: event }) => {
    switch (event.kind) {
      case 'open':
        readyState = open;
        for (const listener of listeners.open) listener({ data: undefined });
        return;
      case 'message':
        for (const listener of listeners.message) listener({ data: event.data });
        return;
      case 'close':
        readyState = closed;
        for (const listener of listeners.close) listener({ data: undefined });
        return;
    }
  });
  port.postMessage({ kind: 'connect', url });
  return {
    get readyState() {
      return readyState;
    },
    send: (text) => {
      if (readyState !== open) {
        throw new Error(`the phone's socket to ${url} is not open (state ${readyState})`);
      }
      port.postMessage({ kind: 'send', text });
    },
    addEventListener: (type: 'open' | 'close' | 'message', listener: Listener) => {
      listeners[type].push(listener);
    },
  };
}
