/** What the app frame asks of the worker that holds its socket. */
export type ToSocketWorker =
  | { readonly kind: 'connect'; readonly url: string }
  | { readonly kind: 'send'; readonly text: string };

/** What the worker tells the app frame of its socket, as the socket told it. */
export type FromSocketWorker =
  | { readonly kind: 'open' }
  | { readonly kind: 'message'; readonly data: unknown }
  | { readonly kind: 'close' };

/** One end of a worker's message port, as either side sees the other. */
export interface RelayPort<In, Out> {
  postMessage(message: Out): void;
  addEventListener(type: 'message', listener: (event: { readonly data: In }) => void): void;
}

/** The part of a WebSocket the relay drives. */
export interface RelayedSocket {
  send(data: string): void;
  addEventListener(type: 'open' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

/**
 * The worker's side: opens the socket it is asked for and passes every event of it on, each as
 * it comes, so that what the socket receives never waits for the app frame's thread to be free
 * of input. Text is sent as it is; the app frame sends only once it has heard that the socket is
 * open, and nothing after it has closed.
 */
export function relaySocket(
  port: RelayPort<ToSocketWorker, FromSocketWorker>,
  open: (url: string) => RelayedSocket,
): void {
  let socket: RelayedSocket | undefined;
  port.addEventListener('message', ({ data: order }) => {
    if (order.kind === 'connect') {
      if (socket !== undefined)
        throw new Error(`socket worker: asked to connect twice (${order.url})`);
      const opened = open(order.url);
      socket = opened;
      opened.addEventListener('open', () => {
        port.postMessage({ kind: 'open' });
      });
      opened.addEventListener('message', ({ data }) => {
        port.postMessage({ kind: 'message', data });
      });
      opened.addEventListener('close', () => {
        port.postMessage({ kind: 'close' });
      });
      return;
    }
    if (socket === undefined) throw new Error('socket worker: asked to send before connecting');
    socket.send(order.text);
  });
}
