/*
 * Runs the name proxy against real servers on loopback and checks the bytes a client gets back. In
 * the first suite the engine is this very process, so its own connections and those of a child are
 * let in; in the second it is a separate process, so the same requests must be refused. The
 * servers have to listen before the proxy starts, because the system picks their ports and the
 * proxy's map is built from them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNameProxy, type NameProxy } from './name_proxy';
import { askProxy } from '../../../test/support/proxy_client';
import { clientsBelow } from './peer_process';

/**
 * The empty line at the end completes the request; the proxy answers it before any tunnelled bytes
 * flow.
 */
const connectTo = (authority: string): string =>
  `CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`;

/**
 * A request to a proxy names the full address in its first line. `Connection: close` asks for the
 * connection to end with the answer instead of being kept open.
 */
const getFrom = (authority: string): string =>
  `GET http://${authority}/ HTTP/1.1\r\nHost: ${authority}\r\nConnection: close\r\n\r\n`;

function tunnel(proxy: NameProxy, authority: string): Promise<string> {
  return askProxy(proxy.url, connectTo(authority));
}

/** The same ask made by a child process of this one, which prints what came back. */
async function askFromChild(proxy: NameProxy, request: string): Promise<string> {
  const { port } = new URL(proxy.url);
  // The request is embedded through JSON.stringify, so its line breaks reach the child as escapes
  // inside a string literal and do not break the script. The child ends its side once `hello` has
  // arrived, and prints `hung up` if the connection closed without a byte.
  const script = `
    const socket = require('node:net').connect(${port}, '127.0.0.1', () => socket.write(${JSON.stringify(request)}));
    let received = '';
    socket.on('data', (chunk) => { received += chunk.toString('latin1'); if (received.includes('hello')) socket.end(); });
    socket.on('close', () => process.stdout.write(received === '' ? 'hung up' : received));`;
  // stderr is inherited so that an error thrown in the child shows in the test output; stdout is
  // the answer.
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString('latin1')));
  await once(child, 'exit');
  return printed;
}

describe('startNameProxy', () => {
  let upstream: Server;
  let upstreamPort = 0;
  let site: HttpServer;
  // Header names of each request that reaches the site, gathered across the suite. A test that
  // adds another request to the site changes what the plain request test finds here.
  const siteHeaders: string[][] = [];
  let proxy: NameProxy;
  beforeAll(async () => {
    // Greets as soon as a connection opens, without reading, so `hello` right after the proxy's
    // answer proves that the tunnel reached this server.
    upstream = createServer((socket) => socket.end('hello'));
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    upstreamPort = port;
    site = createHttpServer((request, response) => {
      siteHeaders.push(Object.keys(request.headers));
      response.end('hello');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const { port: sitePort } = site.address() as AddressInfo;
    // Listens once to be given a free port and then lets it go, which leaves a known port where a
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port: closedPort } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // The capital in `Velmora.test` is deliberate: names must match whatever their case, in the
    // map as in the request. Port 0 is one no connection can be made to.
    proxy = await startNameProxy(
      [
        { host: 'Velmora.test', port },
        { host: 'nowhere.velmora.test', port: 0 },
        { host: 'refusing.velmora.test', port: closedPort },
        { host: 'plain.velmora.test', port: sitePort },
      ],
      clientsBelow(() => process.pid),
    );
  });
  afterAll(async () => {
    // The proxy goes first: a server's close calls back after its open connections have ended, and
    // the proxy may be holding some.
    await proxy.close();
    await new Promise((resolve) => upstream.close(resolve));
    await new Promise((resolve) => site.close(resolve));
  });

  // For a mapped name the port in the request does not count: 443 and 8443 both end at the
  // upstream's port. Where no connection can be made, the client gets no error answer, just a
  // closed socket.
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

  it('refuses a tunnel or a request back to the proxy itself, by any loopback name', async () => {
    const { port } = new URL(proxy.url);
    for (const host of ['127.0.0.1', 'localhost', '127.1.2.3', '[::1]', '0.0.0.0']) {
      expect(await tunnel(proxy, `${host}:${port}`), host).toBe('hung up');
    }
    // A plain request takes another way in than CONNECT, so it is tried separately.
    expect(
      await askProxy(
        proxy.url,
        `GET http://localhost:${port}/ HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      ),
    ).toBe('hung up');
  });

  it('passes a plain request on to the mapped port', async () => {
    const answer = await askProxy(proxy.url, getFrom('plain.velmora.test'));
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(answer).toMatch(/\r\n\r\nhello$/);
    // Just the two headers the client sent: the proxy adds none of its own, and the site was asked
    // once.
    expect(siteHeaders).toEqual([['host', 'connection']]);
  });

  it('lets a child of the engine in too', async () => {
    // The connection belongs to another process id here, so it has to be recognised as a
    // descendant of the engine.
    expect(await askFromChild(proxy, connectTo('velmora.test:443'))).toBe(
      'HTTP/1.1 200 Connection Established\r\n\r\nhello',
    );
  });
});

describe('startNameProxy to a program that is not the engine', () => {
  let upstream: Server;
  // Counts what reaches the upstream, since the answer to the client alone cannot show that
  // nothing was forwarded.
  let upstreamConnections = 0;
  let engine: ChildProcess;
  let proxy: NameProxy;
  beforeAll(async () => {
    upstream = createServer((socket) => {
      upstreamConnections += 1;
      socket.end('hello');
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    // A process of its own stands for the engine: this test, its parent, is not below it.
    engine = spawn('sleep', ['60'], { stdio: 'ignore' });
    proxy = await startNameProxy(
      [{ host: 'velmora.test', port }],
      clientsBelow(() => engine.pid),
    );
  });
  afterAll(async () => {
    engine.kill();
    await proxy.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  // The last row asks for an unmapped address where nothing needs to listen: the refusal depends
  // on who asks, not on the target.
  it.each([
    ['a tunnel to a mapped name', connectTo('velmora.test:443')],
    ['a plain request for a mapped name', getFrom('velmora.test')],
    ['a tunnel to where a name really is', connectTo('127.0.0.1:9')],
  ])('refuses %s and forwards nothing', async (_name, request) => {
    // The counter is shared by the rows, so it is compared with its value just before the request,
    // not with zero.
    const before = upstreamConnections;
    // An outsider gets a complete 403 with an empty body, unlike the bare hang-up an admitted
    // client sees when its target cannot be reached.
    expect(await askProxy(proxy.url, request)).toBe(
      'HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    );
    expect(upstreamConnections).toBe(before);
  });
});
