import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDeviceServer, type DeviceServer } from './device_server';
import { IMMUTABLE, UNCACHED } from './served_assets';

interface Fetched {
  readonly path: string;
  readonly status: number;
  readonly cacheControl: string | null;
  readonly body: string;
}

const running: DeviceServer[] = [];
const dirs: string[] = [];
// splice(0) empties each array as it hands over the contents, so the next test starts with nothing
// recorded. Servers close before their directories go.
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A device server over three small files standing for the built scripts. */
async function serveScripts(app: string): Promise<DeviceServer> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-served-'));
  dirs.push(dir);
  const file = async (name: string, text: string): Promise<string> => {
    await writeFile(join(dir, name), text);
    return join(dir, name);
  };
  // With no port given the server listens on port 0 and the system picks a free one, so one test
  // can run two servers side by side.
  const server = await startDeviceServer({
    phone: { platform: 'android' },
    platformHost: () => {
      throw new Error('no app runs in these tests');
    },
    assets: {
      appScript: await file('app.js', app),
      phoneScript: await file('phone.js', 'phone();'),
      appRuntimeScript: await file('app_runtime.js', 'runtime();'),
    },
  });
  running.push(server);
  return server;
}

async function get(server: DeviceServer, path: string): Promise<Fetched> {
  const response = await fetch(new URL(path, server.origin));
  return {
    path,
    status: response.status,
    cacheControl: response.headers.get('cache-control'),
    body: await response.text(),
  };
}

/** The app frame's scripts as the frame names them, fetched. */
async function frameScripts(server: DeviceServer): Promise<Fetched[]> {
  const frame = await get(server, '/app.html');
  // Matches come in document order and Promise.all keeps it, so callers can rely on the runtime
  // first and the app second.
  const paths = [...frame.body.matchAll(/<script src="([^"]+)"/g)].map(([, path]) => path ?? '');
  return Promise.all(paths.map((path) => get(server, path)));
}

describe('the device server’s files', () => {
  it('serves the app frame’s scripts under names of their content, to be kept for good', async () => {
    const server = await serveScripts('app("one");');
    const scripts = await frameScripts(server);
    expect(scripts.map(({ body, status, cacheControl }) => [body, status, cacheControl])).toEqual([
      ['runtime();', 200, IMMUTABLE],
      ['app("one");', 200, IMMUTABLE],
    ]);
    expect(scripts.map(({ path }) => path)).toEqual([
      expect.stringMatching(/^\/app_runtime\.[0-9a-f]{20}\.js$/),
      expect.stringMatching(/^\/app\.[0-9a-f]{20}\.js$/),
    ]);
  });

  it('names another build of the app anew and does not serve it under the old name', async () => {
    const first = await serveScripts('app("one");');
    const second = await serveScripts('app("two");');
    const [firstRuntime, firstApp] = await frameScripts(first);
    const [secondRuntime, secondApp] = await frameScripts(second);
    // Both builds have the same runtime text in different directories, so an equal path shows that
    // the directory plays no part in the name.
    expect(secondRuntime?.path).toBe(firstRuntime?.path);
    expect(secondApp?.path).not.toBe(firstApp?.path);
    // The second server knows just its own names; serving new code here would contradict the copy
    // a browser keeps under the old name.
    expect((await get(second, firstApp?.path ?? '')).status).toBe(404);
  });

  it.each([
    ['the phone page', '/'],
    ['the app frame', '/app.html'],
    ['the phone’s script', '/phone.js'],
    ['an unknown path', '/app.js'],
  ])('never lets a browser keep %s', async (_, path) => {
    const server = await serveScripts('app();');
    expect((await get(server, path)).cacheControl).toBe(UNCACHED);
  });

  it('puts the secret in no page and in no address it serves', async () => {
    const server = await serveScripts('app();');
    const fetched = [
      await get(server, '/'),
      await get(server, '/app.html'),
      ...(await frameScripts(server)),
    ];
    // Comparing the filtered list with an empty one shows the offending files when this fails.
    expect(fetched.filter(({ path, body }) => `${path}${body}`.includes(server.secret))).toEqual(
      [],
    );
  });

  it('answers a request for no address and goes on serving', async () => {
    const server = await serveScripts('app();');
    const { port } = new URL(server.origin);
    const socket = connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // Written by hand because fetch would reject such an address itself. Against the server's
    // base, //[ reads as a host with an unclosed bracket, so parsing yields no URL and the answer
    // is 400. Connection: close lets the awaited close event come.
    socket.end('GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await ended;
    expect(Buffer.concat(chunks).toString('latin1')).toMatch(/^HTTP\/1\.1 400 /);
    expect((await get(server, '/')).status).toBe(200);
  });

  it('closes while a browser holds a connection open that has asked nothing yet', async () => {
    const server = await serveScripts('app();');
    const { port } = new URL(server.origin);
    const idle = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => idle.once('connect', resolve));
    const ended = new Promise((resolve) => idle.once('close', resolve));
    // The test closes this server itself, so it leaves the list before afterEach could close it
    // again.
    running.splice(running.indexOf(server), 1);
    await server.close();
    await ended;
  });
});
