/*
 * Starts a device and a browser phone for each platform, then talks to the phone's socket as a
 * second peer to pin down what happens to messages that are too large or hold control characters.
 * The three tests of a block share that device, and its log lines gather in one array. A test
 * therefore either looks at the whole log or remembers its length before sending. Each test opens
 * peers of its own, so a closed socket does not carry over to the next.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { eventually } from '../../test/support/eventually';
import { openPhoneBrowser, type PhoneBrowser } from '../../test/support/phone_browser';
import { PLATFORMS } from '../../test/support/phone_view';
import { startDevice, type RunningDevice } from '../device_run';
import { PHONE_MESSAGE_LIMIT_BYTES, PHONE_SOCKET_LIMIT_BYTES } from './message_limits';

/**
 * The bridge frame is a string of JSON inside the JSON message, hence the two stringify calls. The
 * call is answered with a bridge message, which the tests take as proof that a session still
 * works.
 */
const SHELL_NEW = JSON.stringify({
  type: 'bridge',
  frame: JSON.stringify([
    { kind: 'call', id: 1, class: 'Shell', method: 'new', instance: 1, args: [] },
  ]),
});

/** A message of `bytes` bytes that is valid JSON, made of one repeated marker. */
function bigMessage(bytes: number): string {
  const head = '{"type":"keyboardText","text":"';
  const tail = '"}';
  // The characters are all ASCII, so the string's length equals the bytes sent: for 8389632 bytes
  // the head takes 31, the tail 2 and the marker fills the other 8389599.
  return head + 'Z'.repeat(bytes - head.length - tail.length) + tail;
}

describe.each(PLATFORMS)('the %s phone’s socket under a message too large', (platform) => {
  let device: RunningDevice;
  let phone: PhoneBrowser;
  let profileDir: string;
  const logged: string[] = [];
  const tracePath = (): string => join(profileDir, 'trace.jsonl');

  beforeAll(async () => {
    profileDir = await mkdtemp(join(tmpdir(), `velmora-socket-${platform}-`));
    device = await startDevice({
      platform,
      profileDir,
      tracePath: tracePath(),
      say: (line) => logged.push(line),
    });
    phone = await openPhoneBrowser(device.phoneUrl);
    await device.firstPageShown(30_000);
  });

  afterAll(async () => {
    await phone.close();
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  });

  /** A second peer on the phone's socket, with this run's secret, from the phone's origin. */
  async function connect(): Promise<{
    readonly socket: WebSocket;
    readonly received: { readonly type: string; readonly error?: string }[];
    readonly closed: Promise<number>;
  }> {
    const url = new URL('/bridge', device.phoneUrl.replace(/^http/, 'ws'));
    // The page's address carries the secret in its fragment, which is not part of what a request
    // sends, so it is moved into the query here.
    url.searchParams.set('secret', new URL(device.phoneUrl).hash.replace('#secret=', ''));
    const socket = new WebSocket(url, { origin: new URL(device.phoneUrl).origin });
    const received: { type: string; error?: string }[] = [];
    socket.on('message', (data: Buffer) => {
      received.push(JSON.parse(data.toString('utf8')) as { type: string; error?: string });
    });
    // An emitter throws on an error event that nobody listens to; the tests judge a broken socket
    // by its close code instead.
    socket.on('error', () => undefined);
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('open', resolve));
    return { socket, received, closed };
  }

  it('refuses a message over the limit by its size, and the session goes on', async () => {
    const peer = await connect();
    const bytes = PHONE_MESSAGE_LIMIT_BYTES + 1024;
    peer.socket.send(bigMessage(bytes));
    peer.socket.send(SHELL_NEW);
    await eventually(
      () => peer.received.length,
      (count) => count >= 2,
      'two answers',
    );
    expect(peer.received[0]).toEqual({
      type: 'error',
      error: `refused a message of ${bytes} bytes (the limit is ${PHONE_MESSAGE_LIMIT_BYTES})`,
    });
    expect(peer.received[1]).toMatchObject({ type: 'bridge' });
    peer.socket.close();

    const trace = await readFile(tracePath(), 'utf8');
    expect(trace).toContain(`a message of ${bytes} bytes`);
    expect(trace).not.toContain('ZZZZ');
    // This counts over the whole log since the device started, so a test placed earlier that logs
    // such a line would break it.
    expect(logged.filter((line) => line.startsWith('Refused'))).toHaveLength(1);
  });

  it('prints what a peer sent as text that can neither steer the terminal nor forge a line', async () => {
    const peer = await connect();
    const before = logged.length;
    peer.socket.send(
      JSON.stringify({
        type: 'error',
        error: '\u001b[2J\u001b[31mred\nReady: the phone is at evil',
      }),
    );
    await eventually(
      () => logged.slice(before),
      (lines) => lines.some((line) => line.includes('red')),
      'the refusal told',
    );
    const told = logged.slice(before).find((line) => line.includes('red')) ?? '';
    // The escape character and the line feed must each come out spelled as six visible characters,
    // so the words after the line feed stay on the same line.
    expect(told).toContain('\\u001b[2J\\u001b[31mred\\u000aReady: the phone is at evil');
    // eslint-disable-next-line no-control-regex
    expect(told).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    peer.socket.close();
  });

  it('closes a socket that sends more than it reads, and the device and the phone go on', async () => {
    const peer = await connect();
    const before = logged.length;
    peer.socket.send(bigMessage(PHONE_SOCKET_LIMIT_BYTES + 1024));
    // 1009 is the WebSocket close code for a message too big to process: the limit is 33554432
    // bytes and this message has 1024 more.
    expect(await peer.closed).toBe(1009);
    // The sockets of the tests before end meanwhile, and each ending is told on a line of its own.
    const told = logged
      .slice(before)
      .filter((line) => !line.startsWith("The phone's socket closed"));
    expect(told).toHaveLength(1);
    expect(told[0]).toContain(`a message over ${PHONE_SOCKET_LIMIT_BYTES} bytes`);

    const next = await connect();
    next.socket.send(SHELL_NEW);
    await eventually(
      () => next.received.length,
      (count) => count >= 1,
      'an answer',
    );
    next.socket.close();
    expect((await phone.state()).screen).toBe('app');
  });
});
