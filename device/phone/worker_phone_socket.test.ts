/*
 * Runs both halves of the phone's socket in one thread: the relay that owns the WebSocket, and the
 * frame's side that mirrors its state. Two ports joined by timers carry messages between them, so
 * each half learns of the other's doings late, as it would across a real worker. The tests drive a
 * fake WebSocket on the far side and look at what the phone's client receives, sends and reports.
 * A shared count of undelivered messages lets them wait for quiet instead of for a fixed time.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceToPhone } from '../../protocol/phone_channel';
import { PhoneChannelClient, type PhoneSocket } from './phone_channel_client';
import {
  relaySocket,
  type FromSocketWorker,
  type RelayedSocket,
  type RelayPort,
  type ToSocketWorker,
} from './socket_relay';
import { workerPhoneSocket } from './worker_phone_socket';

/** Messages posted across the channel and not yet delivered. */
let inFlight = 0;

type Listener<T> = (event: { readonly data: T }) => void;

/** One side: what it posts reaches the other side's listeners later, as a copy. */
function end<In, Out>(listeners: Listener<In>[], far: Listener<Out>[]): RelayPort<In, Out> {
  return {
    postMessage: (message) => {
      // Copied when posted, not when delivered, so a later change to the object by its sender
      // can't reach the other side.
      const copy = structuredClone(message);
      inFlight += 1;
      setTimeout(() => {
        // Lowered before the listeners run: whatever they post in answer raises the count again,
        // so the wait below sees the reply as still under way.
        inFlight -= 1;
        for (const listener of far) listener({ data: copy });
      });
    },
    addEventListener: (_type, listener) => {
      listeners.push(listener);
    },
  };
}

/**
 * A worker's message channel: each side's messages reach the other later, as copies, as a
 * browser's postMessage delivers them.
 */
function channel<A, B>(): [RelayPort<B, A>, RelayPort<A, B>] {
  const toFirst: Listener<B>[] = [];
  const toSecond: Listener<A>[] = [];
  // The two lists are crossed: what the first port posts goes to the listeners registered on the
  // second, and the other way round.
  return [end(toFirst, toSecond), end(toSecond, toFirst)];
}

/** Plays the worker's WebSocket: the test opens it, delivers messages and reads what was sent. */
class FakeWebSocket implements RelayedSocket {
  readonly sent: string[] = [];
  private readonly listeners = new Map<string, ((event: { readonly data: unknown }) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: { readonly data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  fire(type: 'open' | 'close' | 'message', data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

const URL_ASKED = 'ws://127.0.0.1:9/bridge?secret=s';
const CONNECT: ToSocketWorker = { kind: 'connect', url: URL_ASKED };

/**
 * Lets every message in flight between the frame and its worker arrive, and those their arrival
 * sends in turn: however late a busy machine runs the deliveries.
 */
async function delivered(): Promise<void> {
  // The body runs once even with nothing in flight. A message posted by a listener during one
  // round keeps the count above zero, so another round follows until a whole exchange has run out.
  do {
    await new Promise((resolve) => setTimeout(resolve));
  } while (inFlight > 0);
}

function setUp(): {
  readonly socket: PhoneSocket;
  readonly opened: FakeWebSocket[];
  readonly received: DeviceToPhone[];
  readonly closings: string[];
  readonly client: PhoneChannelClient;
} {
  const [frameSide, workerSide] = channel<ToSocketWorker, FromSocketWorker>();
  const opened: FakeWebSocket[] = [];
  // The relay must be listening before the frame's side is made, since that posts its connect
  // order at once.
  relaySocket(workerSide, (url) => {
    const socket = new FakeWebSocket(url);
    opened.push(socket);
    return socket;
  });
  const socket = workerPhoneSocket(frameSide, URL_ASKED);
  const received: DeviceToPhone[] = [];
  const closings: string[] = [];
  const client = new PhoneChannelClient(
    socket,
    (message) => received.push(message),
    () => closings.push(`closed in state ${socket.readyState}`),
  );
  return { socket, opened, received, closings, client };
}

function only(sockets: readonly FakeWebSocket[]): FakeWebSocket {
  const [socket, ...others] = sockets;
  if (socket === undefined || others.length > 0) {
    throw new Error(`expected the worker to open one socket, it opened ${sockets.length}`);
  }
  return socket;
}

describe("the phone's socket held by a worker", () => {
  it('opens the address asked for, and says connecting until the worker heard it open', async () => {
    const { socket, opened } = setUp();
    expect(socket.readyState).toBe(0);
    await delivered();
    const worker = only(opened);
    expect(worker.url).toBe(URL_ASKED);
    // The worker has made its socket by now, but that alone must not change the state; the frame
    // waits for word of the open event.
    expect(socket.readyState).toBe(0);
    worker.fire('open');
    await delivered();
    expect(socket.readyState).toBe(1);
  });

  it('sends what the phone sent before the socket opened once it has, in order', async () => {
    const { opened, client } = setUp();
    client.send({ type: 'systemBack' });
    client.send({ type: 'keyboardText', text: 'a' });
    await delivered();
    const worker = only(opened);
    expect(worker.sent).toEqual([]);
    worker.fire('open');
    // The worker's socket is open here, but the news is still on its way to the frame, whose own
    // send would throw in that state. So this message has to wait behind the first two as well.
    client.send({ type: 'keyboardText', text: 'b' });
    await delivered();
    expect(worker.sent.map((text) => JSON.parse(text) as unknown)).toEqual([
      { type: 'systemBack' },
      { type: 'keyboardText', text: 'a' },
      { type: 'keyboardText', text: 'b' },
    ]);
  });

  // The last column is part of the error the phone sends back to the device, or undefined where
  // the message is accepted and no answer is due. The refusals come from the phone's client: the
  // relay hands over even binary data as it came.
  it.each([
    ['a text message', JSON.stringify({ type: 'appLeft' }), [{ type: 'appLeft' }], undefined],
    [
      'binary data',
      new Uint8Array([123, 125]).buffer,
      [],
      'expected a text message, got ArrayBuffer',
    ],
    ['text that is not JSON', '{"type":', [], 'not JSON'],
    ['JSON of no message', JSON.stringify({ type: 'nothing' }), [], 'phone refused a message'],
  ])('passes on %s as the socket received it', async (_name, data, expected, refusal) => {
    const { opened, received } = setUp();
    await delivered();
    const worker = only(opened);
    worker.fire('open');
    await delivered();
    worker.fire('message', data);
    await delivered();
    expect(received).toEqual(expected);
    const answers = worker.sent.map((text) => JSON.parse(text) as { type: string; error: string });
    if (refusal === undefined) {
      expect(answers).toEqual([]);
    } else {
      expect(answers).toEqual([
        { type: 'error', error: expect.stringContaining(refusal) as string },
      ]);
    }
  });

  it.each([
    ['after it was open', true],
    ['without ever opening (the device refused it)', false],
  ])('tells the phone the socket closed %s, and sends nothing after', async (_name, wasOpen) => {
    const { opened, closings, client } = setUp();
    await delivered();
    const worker = only(opened);
    if (wasOpen) worker.fire('open');
    // Lets the open arrive before the close is fired, so the first case really passes through the
    // open state.
    await delivered();
    worker.fire('close');
    await delivered();
    expect(closings).toEqual(['closed in state 3']);
    client.send({ type: 'systemBack' });
    await delivered();
    expect(worker.sent).toEqual([]);
  });

  // Each row's orders end with the one that must be refused; those before it must go through.
  it.each<[string, readonly ToSocketWorker[], string]>([
    ['a second connect', [CONNECT, CONNECT], 'connect twice'],
    ['a send before any connect', [{ kind: 'send', text: '{}' }], 'send before connecting'],
  ])('the worker refuses %s', (_name, orders, error) => {
    // This port delivers at once, with no timer between, so an error thrown by the relay's
    // listener reaches the test's own call.
    let deliver: ((event: { readonly data: ToSocketWorker }) => void) | undefined;
    relaySocket(
      {
        postMessage: () => undefined,
        addEventListener: (_type, listener) => {
          deliver = listener;
        },
      },
      (url) => new FakeWebSocket(url),
    );
    // Returns a function instead of delivering directly, because toThrow has to make the call
    // itself to catch the error.
    const order = (data: ToSocketWorker | undefined) => () => {
      if (data === undefined || deliver === undefined) throw new Error('nothing to deliver');
      deliver({ data });
    };
    for (const earlier of orders.slice(0, -1)) order(earlier)();
    expect(order(orders.at(-1))).toThrow(error);
  });
});
