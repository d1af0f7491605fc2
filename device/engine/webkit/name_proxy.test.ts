import { createServer, connect, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNameProxy, type NameProxy } from './name_proxy';

/** Asks the proxy for a tunnel and says what came back: the upstream's greeting or a hang-up. */
function tunnel(proxy: NameProxy, authority: string): Promise<string> {
  const { port } = new URL(proxy.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`);
    });
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (received.includes('hello')) socket.end();
    });
    socket.on('close', () => {
      resolve(received === '' ? 'hung up' : received);
    });
    socket.on('error', reject);
  });
}

describe('startNameProxy', () => {
  let upstream: Server;
  let upstreamPort = 0;
  let proxy: NameProxy;
  beforeAll(async () => {
    upstream = createServer((socket) => socket.end('hello'));
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    upstreamPort = port;
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port: closedPort } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    proxy = await startNameProxy([
      { host: 'Velmora.test', port },
      { host: 'nowhere.velmora.test', port: 0 },
      { host: 'refusing.velmora.test', port: closedPort },
    ]);
  });
  afterAll(async () => {
    await proxy.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it.each([
    ['velmora.test:443', 'HTTP/1.1 200 Connection Established\r\n\r\nhello'],
    ['VELMORA.test:8443', 'HTTP/1.1 200 Connection Established\r\n\r\nhello'],
    ['nowhere.velmora.test:443', 'hung up'],
    ['refusing.velmora.test:443', 'hung up'],
    ['no-such-host.invalid:443', 'hung up'],
  ])('answers a tunnel to %s with %j', async (authority, answer) => {
    expect(await tunnel(proxy, authority)).toBe(answer);
  });

  it('tunnels a name it does not map to where that name really is', async () => {
    expect(await tunnel(proxy, `127.0.0.1:${upstreamPort}`)).toBe(
      'HTTP/1.1 200 Connection Established\r\n\r\nhello',
    );
  });
});
