/*
 * Runs the shared bridge conformance cases against a real device, once for each platform. One
 * device with its own temporary profile serves all cases of a platform, while each case gets a
 * fresh WebSocket session. A session wraps outgoing frames in the phone channel's JSON envelope
 * and unwraps incoming ones, so runCase deals in bare bridge frames.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import WebSocket from 'ws';
import { hostCases } from '../protocol/conformance/host_cases';
import { runCase, type HostLink } from '../protocol/conformance/run_case';
import { PLATFORMS } from '../test/support/phone_view';
import { startDevice, type RunningDevice } from './device_run';

describe.each(PLATFORMS)('the %s host against the bridge conformance cases', (platform) => {
  let device: RunningDevice;
  let profileDir: string;

  beforeAll(async () => {
    profileDir = await mkdtemp(join(tmpdir(), `velmora-conformance-${platform}-`));
    device = await startDevice({ platform, profileDir });
  });

  afterAll(async () => {
    // The device is closed before its profile directory is deleted from under it.
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  });

  /** A new app session on the phone's socket, speaking bare bridge frames. */
  async function session(): Promise<HostLink & { close(): void }> {
    // Replacing the leading http turns http into ws and https into wss. Resolving /bridge against
    // the phone address drops its fragment, so the secret is read from there and sent as a query
    // parameter.
    const url = new URL('/bridge', device.phoneUrl.replace(/^http/, 'ws'));
    url.searchParams.set('secret', new URL(device.phoneUrl).hash.replace('#secret=', ''));
    const socket = new WebSocket(url, { origin: new URL(device.phoneUrl).origin });
    const received: unknown[] = [];
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as {
        type: string;
        frame?: string;
        error?: string;
      };
      if (message.type === 'bridge' && message.frame !== undefined) {
        // The frame is a JSON array inside the JSON envelope, hence the second parse; its entries
        // are added one by one, in order.
        received.push(...(JSON.parse(message.frame) as unknown[]));
      } else if (message.type === 'error') {
        // Channel errors join the received messages, so they show up in what the case reads.
        received.push({ kind: 'phone channel error', error: message.error });
      }
    });
    await new Promise((resolve) => socket.once('open', resolve));
    return {
      send: (frame) => {
        socket.send(JSON.stringify({ type: 'bridge', frame }));
      },
      // This is the live array, which goes on growing as messages arrive.
      received: () => received,
      close: () => {
        socket.close();
      },
    };
  }

  it.each(hostCases().filter((conformance) => conformance.platforms.includes(platform)))(
    '$name',
    async (conformance) => {
      const link = await session();
      try {
        await runCase(conformance, link);
      } finally {
        link.close();
      }
    },
  );
});
