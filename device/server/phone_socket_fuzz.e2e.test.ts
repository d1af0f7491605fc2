/*
 * Sends 300 random or mutated messages to the phone's socket and checks that the device keeps
 * answering in the right shape. A seeded generator picks them, so a failing run can be repeated
 * from its seed. The peer sorts what comes back into well-formed and malformed messages, and a
 * call with a known id shows that the session still answers. The same peer then sends an
 * oversized, a binary and a badly encoded message, and last the phone itself leaves and relaunches
 * the app.
 */
import * as z from 'zod/mini';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { hostToAppMessageSchema } from '../../protocol/bridge/messages';
import { deviceToPhoneSchema, type DeviceToPhone } from '../../protocol/phone_channel';
import { fuzzFrame, fuzzMessage, LONGEST_REFUSAL } from '../../test/support/bridge_fuzz';
import { PHONE_SEEDS, VIEWLESS_APP_SEEDS } from '../../test/support/bridge_fuzz_seeds';
import { eventually } from '../../test/support/eventually';
import type { PhoneBrowser } from '../../test/support/phone_browser';
import { phoneDevicePerBlock, type PhoneRun } from '../../test/support/phone_device_per_block';
import { phoneView, PLATFORMS, shows, viewCount } from '../../test/support/phone_view';
import { fuzzSeed, seededRandom, type SeededRandom } from '../../test/support/seeded_random';
import type { RunningDevice } from '../device_run';
import { PHONE_MESSAGE_LIMIT_BYTES } from './message_limits';

const MESSAGES = 300;

interface Peer {
  readonly socket: WebSocket;
  readonly received: DeviceToPhone[];
  readonly malformed: string[];
  readonly closed: Promise<number>;
}

/** A second peer on the phone's socket, with this run's secret, from the phone's origin. */
async function connect(device: RunningDevice): Promise<Peer> {
  const url = new URL('/bridge', device.phoneUrl.replace(/^http/, 'ws'));
  url.searchParams.set('secret', new URL(device.phoneUrl).hash.replace('#secret=', ''));
  const socket = new WebSocket(url, { origin: new URL(device.phoneUrl).origin });
  const received: DeviceToPhone[] = [];
  const malformed: string[] = [];
  socket.on('message', (data: Buffer) => {
    // A bridge message is checked twice: its envelope first, then the frame string inside it,
    // which must hold an array of host messages. Either misfit is kept as text cut to 300
    // characters, so that a failed assertion can show it.
    const parsed = deviceToPhoneSchema.safeParse(JSON.parse(data.toString('utf8')));
    if (!parsed.success) malformed.push(data.toString('utf8').slice(0, 300));
    else if (
      parsed.data.type === 'bridge' &&
      !z.array(hostToAppMessageSchema).safeParse(JSON.parse(parsed.data.frame)).success
    )
      malformed.push(parsed.data.frame.slice(0, 300));
    else received.push(parsed.data);
  });
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve) => socket.once('open', resolve));
  return { socket, received, malformed, closed };
}

/** One message of the phone's channel: mostly bridge frames, some phone messages, some neither. */
function phoneMessage(random: SeededRandom): string {
  // Draws 0 to 5 give a bridge frame in its envelope, 6 to 8 a phone message, and 9 a frame sent
  // bare, without the envelope the channel expects.
  const choice = random.below(10);
  if (choice < 6) {
    return JSON.stringify({ type: 'bridge', frame: fuzzFrame(VIEWLESS_APP_SEEDS, random).text });
  }
  if (choice < 9) return fuzzMessage(PHONE_SEEDS, random);
  return fuzzFrame(PHONE_SEEDS, random).text;
}

/** Sends a call every device serves and waits for its result: the session still carries calls out. */
async function stillServes(peer: Peer, id: number): Promise<void> {
  peer.socket.send(
    JSON.stringify({
      type: 'bridge',
      frame: JSON.stringify([
        { kind: 'call', id, class: 'Shell', method: 'new', instance: 1, args: [] },
      ]),
    }),
  );
  // The search covers everything received since the peer connected, so each call on one socket
  // needs an id not seen there before. Any message with that id ends the wait, whether it reports
  // success or not.
  await eventually(
    () =>
      peer.received.flatMap((message) =>
        message.type === 'bridge' ? (JSON.parse(message.frame) as { id?: number }[]) : [],
      ),
    (answers) => answers.some((answer) => answer.id === id),
    `the result of call ${id}`,
  );
}

/**
 * Gathers the error answers and the given output lines that exceed the longest refusal allowed; an
 * empty result means none did.
 */
function toldTooLong(peer: Peer, said: readonly string[]): string[] {
  const errors = peer.received.flatMap((message) =>
    message.type === 'error' ? [message.error] : [],
  );
  return [...errors, ...said]
    .filter((text) => text.length > LONGEST_REFUSAL)
    .map((text) => text.slice(0, 300));
}

describe.each(PLATFORMS)('the %s phone’s socket under random and mutated messages', (platform) => {
  let run: PhoneRun;
  let device: RunningDevice;
  let phone: PhoneBrowser;

  phoneDevicePerBlock(platform, 'socket-fuzz', (started) => {
    run = started;
    ({ device, phone } = started);
  });

  it('refuses what it cannot take, stays up, and the app still launches and loads after', async () => {
    const seed = fuzzSeed(platform === 'android' ? 4101 : 4102);
    const random = seededRandom(seed);
    const replay = `replay with FUZZ_SEED=${seed}`;
    const peer = await connect(device);
    for (let message = 0; message < MESSAGES; message++) peer.socket.send(phoneMessage(random));
    await stillServes(peer, 1_000_001);
    expect(peer.malformed, replay).toEqual([]);
    // More than 75 of the 300 messages must be refused, or the run would hardly have exercised
    // refusal.
    expect(
      peer.received.filter((message) => message.type === 'error').length,
      replay,
    ).toBeGreaterThan(MESSAGES / 4);

    // Beyond the message limit: refused by its size, and the session goes on.
    const before = peer.received.length;
    // The text alone fills the limit, and the 33 characters around it put the message over:
    // 8388641 bytes against 8388608.
    peer.socket.send(`{"type":"keyboardText","text":"${'Z'.repeat(PHONE_MESSAGE_LIMIT_BYTES)}"}`);
    // These two bytes spell an empty JSON array, so the refusal expected below is for the binary
    // frame and not for unreadable content.
    peer.socket.send(Buffer.from([0x5b, 0x5d]), { binary: true });
    await stillServes(peer, 1_000_002);
    // The list must match exactly, so an additional error that arrived since the mark would fail
    // here too.
    expect(
      peer.received
        .slice(before)
        .flatMap((message) =>
          message.type === 'error' ? [message.error.replace(/\d+/g, 'N')] : [],
        ),
    ).toEqual([
      'refused a message of N bytes (the limit is N)',
      'refused a binary message of N bytes: only text is accepted',
    ]);
    expect(toldTooLong(peer, run.said), replay).toEqual([]);

    // Text that is not UTF-8 breaks the WebSocket's own rules: that socket is closed, the device stays.
    peer.socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
    // 1007 is the close code for data that does not fit its message type; the byte 0xff never
    // occurs in UTF-8.
    expect(await peer.closed).toBe(1007);
    const next = await connect(device);
    await stillServes(next, 1);
    next.socket.close();

    await phone.press('pressBack');
    await eventually(
      () => phone.state(),
      (state) => state.screen === 'launcher',
      'the launcher',
    );
    // The loads are counted before the launch, so an earlier page load cannot satisfy the wait.
    const loadsBefore = device.loads.length;
    await phone.press('launch');
    await eventually(
      () => device.loads.slice(loadsBefore),
      (loads) => loads.length > 0,
      'the launched app’s start page',
    );
    expect(viewCount(device)).toBe(1);
    await shows(phoneView(device, phone), 'https://velmora.test/');
    expect((await phone.state()).screen).toBe('app');
  });
});
