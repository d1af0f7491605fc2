import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';

export type HostPort = { readonly host: string; readonly port: number };

export type NameProxy = {
  /** The proxy's address for the engine, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  close(): Promise<void>;
};

/** Told to a program that is not the engine, before anything is forwarded. */
const FORBIDDEN = 'HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n';

/**
 * Hangs up without an answer: WebKit shows a proxy's error response as a page of its own
 * (and as a download when it has no type), where a failed connection is a failed load.
 */
function refuse(socket: Socket): void {
  socket.destroy();
}

function requestedHost(authority: string): string {
  return authority
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
}

function requestedPort(authority: string, fallback: number): number {
  const port = /:(\d+)$/.exec(authority)?.[1];
  return port === undefined ? fallback : Number(port);
}

/** Whether a connection to `host` stays on this machine: `localhost`, 127/8, `::1`, "any". */
function isLoopback(host: string): boolean {
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^(?:::ffff:)?127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '::1' ||
    host === '0.0.0.0' ||
    host === '::'
  );
}

type Route = { readonly host: string; readonly port: number } | undefined;

/**
 * The engine's way out, and only the engine's: a proxy on loopback that sends each mapped host name to its loopback
 * port (whatever port the page asked for), since WebKitGTK has no host-resolver rules of its
 * own, and every other name where it really is, as the phone's network would. A name mapped to
 * port 0 is refused. HTTPS goes through CONNECT untouched, so the engine still checks the
 * site's certificate itself. Any program on the machine can reach a loopback port, so a
 * connection whose client `admits` does not take is answered 403 and closed before anything is
 * read from it or sent on. The engine is told by who holds the connection's other end, not by a
 * credential: libsoup sends a proxy's credential inside every tunnel too, to the site itself.
 */
export async function startNameProxy(
  hosts: readonly HostPort[],
  admits: (client: Socket) => Promise<boolean>,
): Promise<NameProxy> {
  const ports = new Map(hosts.map(({ host, port }) => [host.toLowerCase(), port]));
  // Known once the door listens; no request can come before.
  let ownPort = 0;
  const route = (authority: string, defaultPort: number): Route => {
    const host = requestedHost(authority);
    const mapped = ports.get(host);
    if (mapped === 0) return undefined;
    if (mapped !== undefined) return { host: '127.0.0.1', port: mapped };
    const port = requestedPort(authority, defaultPort);
    if (host === '' || !(port > 0 && port < 65536)) return undefined;
    // A page asking for the proxy itself would come back through its door as the device, a
    // stranger whose every connection costs a walk of the machine's processes.
    return port === ownPort && isLoopback(host) ? undefined : { host, port };
  };
  const tunnels = new Set<Socket>();
  const track = (socket: Socket): void => {
    tunnels.add(socket);
    socket.once('close', () => tunnels.delete(socket));
  };

  const server = createServer((request: IncomingMessage, response) => {
    // A side that hangs up mid-way ends that exchange and nothing else.
    request.on('error', () => request.socket.destroy());
    response.on('error', () => request.socket.destroy());
    const target = URL.canParse(request.url ?? '') ? new URL(request.url ?? '') : undefined;
    const to = target?.protocol === 'http:' ? route(target.host, 80) : undefined;
    if (target === undefined || to === undefined) {
      refuse(request.socket);
      return;
    }
    const upstream = httpRequest(
      {
        host: to.host,
        port: to.port,
        method: request.method,
        path: `${target.pathname}${target.search}`,
        headers: request.headers,
      },
      (answer) => {
        answer.on('error', () => request.socket.destroy());
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      refuse(request.socket);
    });
    request.pipe(upstream);
  });

  server.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => {
    track(client);
    client.on('error', () => client.destroy());
    const to = route(request.url ?? '', 443);
    if (to === undefined) {
      refuse(client);
      return;
    }
    const upstream = connect(to.port, to.host);
    track(upstream);
    upstream.on('error', () => {
      refuse(client);
    });
    upstream.once('connect', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
  });

  // Nothing of a connection is read before its client is known; the HTTP side never listens.
  const door = createNetServer({ pauseOnConnect: true }, (client) => {
    track(client);
    client.on('error', () => client.destroy());
    // A client that cannot be told apart from the engine is not the engine.
    void admits(client)
      .catch(() => false)
      .then((admitted) => {
        if (!admitted) {
          client.end(FORBIDDEN);
          // What it sent is dropped unread, so its close is seen.
          client.resume();
          return;
        }
        server.emit('connection', client);
        client.resume();
      });
  });
  await new Promise<void>((resolve, reject) => {
    door.once('error', (error) => {
      reject(new Error(`the name proxy cannot listen on 127.0.0.1: ${error.message}`));
    });
    door.listen(0, '127.0.0.1', resolve);
  });
  const { port } = door.address() as AddressInfo;
  ownPort = port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of tunnels) socket.destroy();
        server.closeAllConnections();
        door.close(() => {
          resolve();
        });
      }),
  };
}
