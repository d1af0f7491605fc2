/*
 * Drives a PhoneChannelClient through a fake socket: a test fires open, message or close, then
 * checks what the client wrote to the socket and what reached its callbacks. setUp builds a new
 * socket, client and record of results for each test, so no state passes between them. A test has
 * to fire 'open' before it expects anything in sent, because the client queues its messages while
 * the socket is connecting.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceToPhone } from '../../protocol/phone_channel';
import { PhoneChannelClient, type PhoneSocket } from './phone_channel_client';

/**
 * These are the WebSocket standard's readyState values. The client compares against 0 and 1 only,
 * so at 2 a message is neither sent nor queued.
 */
const connecting = 0;
const open = 1;
const closing = 2;

/** A socket whose state the test sets and whose events it fires. */
class FakeSocket implements PhoneSocket {
  readyState = connecting;
  readonly sent: unknown[] = [];
  private readonly listeners = new Map<string, ((event: { readonly data: unknown }) => void)[]>();

  send(data: string): void {
    // Parsing here lets tests compare objects rather than JSON text, and makes a send of anything
    // but valid JSON throw.
    this.sent.push(JSON.parse(data));
  }

  addEventListener(type: string, listener: (event: { readonly data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: 'open' | 'close' | 'message', data?: unknown): void {
    // Only 'open' moves the state. A test that fires 'close' has to set readyState itself, since
    // the client's send goes by readyState and not by the event.
    if (type === 'open') this.readyState = open;
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

function setUp() {
  const socket = new FakeSocket();
  const received: DeviceToPhone[] = [];
  let closed = 0;
  const client = new PhoneChannelClient(
    socket,
    (message) => received.push(message),
    () => (closed += 1),
  );
  // closedCount is a function because closed is a plain number: returned directly, it would stay
  // at 0 whatever the socket did later.
  return { socket, received, client, closedCount: () => closed };
}

describe('PhoneChannelClient', () => {
  it('hands on a message the device may send, as it came', () => {
    const { socket, received } = setUp();
    socket.fire('open');
    // The colour is 0xff000000 written as a signed 32-bit number, so the schema has to let
    // negative values through.
    const message = { type: 'appLabel', label: 'Shop', color: -16777216 };
    socket.fire('message', JSON.stringify(message));
    expect(received).toEqual([message]);
    expect(socket.sent).toEqual([]);
  });

  it.each([
    ['a binary message', new ArrayBuffer(4), /expected a text message, got ArrayBuffer/],
    ['text that is no JSON', '{"type":', /not JSON \(SyntaxError[^)]*\): \{"type":/],
    [
      'a message of no known type',
      '{"type":"shake"}',
      /Invalid discriminator value[\s\S]*at type in \{"type":"shake"\}/,
    ],
    [
      'a keyboard of no layout',
      JSON.stringify({
        type: 'editableFocus',
        focused: true,
        keyboard: { layout: 'braille', enterKey: 'go' },
      }),
      /Invalid option[\s\S]*at keyboard\.layout/,
    ],
    [
      'a frame for a fractional instance',
      '{"type":"surfaceFrame","instance":0.5,"mimeType":"image/png","data":""}',
      /expected int, received number[\s\S]*at instance/,
    ],
  ])('refuses %s, telling the device what was wrong, and goes on', (_, data, reason) => {
    const { socket, received } = setUp();
    socket.fire('open');
    socket.fire('message', data);
    // A good message straight after the bad one shows that the refusal left the channel working.
    socket.fire('message', '{"type":"appLeft"}');
    // Exactly one reply is expected: the valid appLeft must not be answered.
    expect(socket.sent).toEqual([
      { type: 'error', error: expect.stringMatching(/^phone refused a message: /) as unknown },
    ]);
    expect((socket.sent[0] as { error: string }).error).toMatch(reason);
    expect(received).toEqual([{ type: 'appLeft' }]);
  });

  it('keeps what it sends before the socket opens, in order, and sends nothing once it closes', () => {
    const { socket, client, closedCount } = setUp();
    client.send({ type: 'surfaceCreate', instance: 1 });
    client.send({ type: 'keyboardText', text: 'a' });
    expect(socket.sent).toEqual([]);
    socket.fire('open');
    client.send({ type: 'systemBack' });
    expect(socket.sent).toEqual([
      { type: 'surfaceCreate', instance: 1 },
      { type: 'keyboardText', text: 'a' },
      { type: 'systemBack' },
    ]);
    // Set before the event fires, so that the send below finds a socket that is neither open nor
    // connecting and is dropped.
    socket.readyState = closing;
    socket.fire('close');
    client.send({ type: 'surfaceRelease', instance: 1 });
    expect(socket.sent).toHaveLength(3);
    expect(closedCount()).toBe(1);
  });
});
