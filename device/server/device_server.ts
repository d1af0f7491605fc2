import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { CallMatcher, TraceEntry } from '../../protocol/bridge/host_session';
import type { PlatformApi } from '../../protocol/api/platform_api';
import type { PlatformHostFactory } from '../host/platform_host';
import {
  phonePaths,
  renderAppFrame,
  renderPhonePage,
  type PhoneConfigInput,
} from '../phone/phone_html';
import type { DeviceToPhone } from '../../protocol/phone_channel';
import { oversized, PHONE_MESSAGE_LIMIT_BYTES, PHONE_SOCKET_LIMIT_BYTES } from './message_limits';
import { PhoneSession, type PhoneObserver } from './phone_session';
import { contentNamedAsset, uncachedAsset, UNCACHED, type ServedAsset } from './served_assets';

export interface DeviceServerOptions {
  readonly port?: number;
  readonly phone: PhoneConfigInput;
  readonly platformHost: PlatformHostFactory;
  /**
   * Files the phone page loads: the app bundle and the phone's own scripts. They are read once,
   * at start: the device serves the app it was started with, whatever is built meanwhile.
   */
  readonly assets: {
    readonly appScript: string;
    readonly phoneScript: string;
    readonly appRuntimeScript: string;
  };
  readonly trace?: (entry: TraceEntry) => void;
  /** For tests only: the one bridge call of each launch that the OS fails instead of serving. */
  readonly failCall?: CallMatcher<PlatformApi>;
  readonly observer?: PhoneObserver;
  /** Hears of peers refused and connections that failed; the device goes on. */
  readonly log?: (line: string) => void;
}

export interface DeviceServer {
  /** The phone page's address, with the secret in its fragment (never sent to the server). */
  readonly phoneUrl: string;
  readonly origin: string;
  readonly secret: string;
  /** How many of the apps' objects the bridge sessions of the open sockets hold together. */
  liveObjects(): number;
  /** The OS ends every running app (its engine went): each phone shows its launcher. */
  endApps(reason: string): void;
  close(): Promise<void>;
}

const BRIDGE_PATH = '/bridge';

/**
 * The phone page over HTTP and the phone's socket over WebSocket, on 127.0.0.1 only. A socket is
 * accepted only with this run's secret and from the phone page's own origin, so that neither
 * another local program nor a web page in some browser can drive the phone's OS.
 */
export async function startDeviceServer(options: DeviceServerOptions): Promise<DeviceServer> {
  const secret = randomBytes(24).toString('base64url');
  let origin = '';
  const sessions = new Set<PhoneSession>();

  const log = options.log ?? (() => undefined);
  const site = await phoneSite(options);

  const server = createServer((request, response) => {
    response.on('error', () => undefined);
    serve(request, response, site);
  });
  // A connection that breaks or speaks no HTTP is that peer's loss, not the device's.
  server.on('clientError', (_error, socket) => {
    socket.destroy();
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: PHONE_SOCKET_LIMIT_BYTES });
  sockets.on('error', (error) => {
    log(`The phone's socket server failed: ${error.message}`);
  });

  server.on('upgrade', (request, socket, head) => {
    socket.on('error', () => socket.destroy());
    const refusal = checkUpgrade(request, origin, secret);
    if (refusal !== undefined) {
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\n\r\n`);
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      sessions.add(openSession(ws, options, sessions, log));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `port ${options.port ?? 0} on 127.0.0.1 is in use; choose another with --port`,
            )
          : error,
      );
    });
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;

  return {
    phoneUrl: `${origin}/#secret=${secret}`,
    origin,
    secret,
    liveObjects: () => [...sessions].reduce((sum, session) => sum + session.liveObjects(), 0),
    endApps: (reason) => {
      for (const session of sessions) session.endApp(reason);
    },
    close: async () => {
      // Sessions the device ends itself are not told as sockets that closed.
      const open = [...sessions];
      sessions.clear();
      for (const client of sockets.clients) client.terminate();
      await Promise.allSettled(open.map((session) => session.close()));
      sockets.close();
      const closed = new Promise<void>((resolve) =>
        server.close(() => {
          resolve();
        }),
      );
      // A browser that has been here before opens connections ahead that ask nothing; the server
      // would wait minutes for them to time out.
      server.closeAllConnections();
      await closed;
    },
  };
}

function checkUpgrade(
  request: IncomingMessage,
  origin: string,
  secret: string,
): string | undefined {
  const url = new URL(request.url ?? '/', origin);
  if (url.pathname !== BRIDGE_PATH) return '404 Not Found';
  if (request.headers.origin !== origin) return '403 Forbidden';
  const given = Buffer.from(url.searchParams.get('secret') ?? '');
  const expected = Buffer.from(secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return '401 Unauthorized';
  return undefined;
}

function openSession(
  ws: WebSocket,
  options: DeviceServerOptions,
  sessions: Set<PhoneSession>,
  log: (line: string) => void,
): PhoneSession {
  const send = (message: DeviceToPhone): void => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };
  const session = new PhoneSession(send, {
    platformHost: options.platformHost,
    ...(options.trace === undefined ? {} : { trace: options.trace }),
    ...(options.failCall === undefined ? {} : { failCall: options.failCall }),
    ...(options.observer === undefined ? {} : { observer: options.observer }),
  });
  // The first refusal of a socket is told; a peer that keeps at it is answered, not logged.
  let refusedBefore = false;
  const refuse = (what: string): void => {
    send({ type: 'error', error: `refused ${what}` });
    options.trace?.({ dir: 'app→host', kind: 'error', error: `the phone's socket sent ${what}` });
    if (!refusedBefore) log(`Refused ${what} from the phone's socket; the session goes on.`);
    refusedBefore = true;
  };
  ws.on('message', (data, isBinary) => {
    const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]);
    if (isBinary) {
      refuse(`a binary message of ${bytes.length} bytes: only text is accepted`);
      return;
    }
    if (bytes.length > PHONE_MESSAGE_LIMIT_BYTES) {
      refuse(oversized(bytes.length, PHONE_MESSAGE_LIMIT_BYTES));
      return;
    }
    session.receive(bytes.toString('utf8'));
  });
  // ws reports a peer it gave up on (a message beyond what it reads, a broken frame) here, and
  // closes that socket itself; an unheard 'error' would end the device.
  // A socket that failed is told once, by its failure.
  let closeTold = false;
  ws.on('error', (error) => {
    closeTold = true;
    const reason =
      (error as NodeJS.ErrnoException).code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'
        ? `a message over ${PHONE_SOCKET_LIMIT_BYTES} bytes`
        : error.message;
    options.trace?.({
      dir: 'app→host',
      kind: 'error',
      error: `the phone's socket failed: ${reason}`,
    });
    log(
      `Closed the phone's socket: ${reason}. The app on the phone has stopped; the device goes on.`,
    );
  });
  ws.on('close', (code) => {
    // Whether the app left or the phone page went, its process is gone with the socket.
    const deleted = sessions.delete(session);
    void session.close().then(() => {
      if (deleted && !closeTold) {
        log(
          `The phone's socket closed (code ${code}): the app's session ended, its views released.`,
        );
      }
    });
  });
  return session;
}

/** Everything the phone page's origin serves over HTTP, by path. */
type PhoneSite = ReadonlyMap<string, ServedAsset>;

async function phoneSite(options: DeviceServerOptions): Promise<PhoneSite> {
  const [appBundle, appRuntime, phoneScript] = await Promise.all([
    contentNamedAsset('app', options.assets.appScript),
    contentNamedAsset('app_runtime', options.assets.appRuntimeScript),
    uncachedAsset(phonePaths.phoneScript, options.assets.phoneScript),
  ]);
  const page = (path: string, html: string): ServedAsset => ({
    path,
    body: Buffer.from(html),
    contentType: 'text/html; charset=utf-8',
    // The pages name this run's scripts; the phone page carries this run's configuration.
    cacheControl: UNCACHED,
  });
  const served = [
    page(phonePaths.page, renderPhonePage(options.phone)),
    page(
      phonePaths.appFrame,
      renderAppFrame({ appRuntimeScript: appRuntime.path, appBundle: appBundle.path }),
    ),
    phoneScript,
    appRuntime,
    appBundle,
  ];
  return new Map(served.map((asset) => [asset.path, asset]));
}

function serve(request: IncomingMessage, response: ServerResponse, site: PhoneSite): void {
  if (request.method !== 'GET') {
    response.writeHead(405, { allow: 'GET' });
    response.end();
    return;
  }
  const path = URL.parse(request.url ?? '/', 'http://127.0.0.1')?.pathname;
  if (path === undefined) {
    response.writeHead(400, { 'content-type': 'text/plain', 'cache-control': UNCACHED });
    response.end(`not an address: ${request.url ?? ''}`);
    return;
  }
  const asset = site.get(path);
  if (asset === undefined) {
    response.writeHead(404, { 'content-type': 'text/plain', 'cache-control': UNCACHED });
    response.end(`no such page: ${path}`);
    return;
  }
  response.writeHead(200, {
    'content-type': asset.contentType,
    'cache-control': asset.cacheControl,
  });
  response.end(asset.body);
}
