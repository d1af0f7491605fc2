import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { spkiHashOfPem, type HostMapping } from '../engine/certificate_trust';
import { respond, type SiteHosts } from './pages';
import { RequestLog, type LoggedRequest, type RequestFilter } from './request_log';
import { makeSiteCertificate } from './site_certificate';

export type { LoggedRequest, RequestFilter } from './request_log';
export { DOWNLOAD } from './pages';

export type DemoSiteOptions = {
  /** The loopback port to listen on; 0 (the default) picks a free one. */
  readonly port?: number;
};

export type DemoSite = {
  /** The start address, https://velmora.test/. */
  readonly url: string;
  /** The root of "another site", served by the same server. */
  readonly otherUrl: string;
  /** An address whose host maps to a closed port, so loading it fails. */
  readonly unreachableUrl: string;
  readonly port: number;
  /** Every host name the engine must map, with the loopback port it maps to. */
  readonly hosts: readonly HostMapping[];
  readonly certificatePem: string;
  /** The certificate's SPKI hash for `--ignore-certificate-errors-spki-list`. */
  readonly spkiHash: string;
  requests(filter?: RequestFilter): readonly LoggedRequest[];
  waitForRequest(filter: RequestFilter, timeoutMs?: number): Promise<LoggedRequest>;
  clearRequests(): void;
  close(): Promise<void>;
};

const HOSTS: SiteHosts = {
  main: 'velmora.test',
  other: 'other.velmora.test',
  unreachable: 'unreachable.velmora.test',
};

/** The largest request body the site reads; a larger one is answered 413 and not logged. */
export const MAX_BODY_BYTES = 64 * 1024;

/** A loopback port that was free a moment ago and has nothing listening, so connections are refused. */
async function closedPort(): Promise<number> {
  const probe = createTcpServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) =>
    probe.close(() => {
      resolve();
    }),
  );
  return port;
}

function hostWithoutPort(header: string | undefined): string {
  return (header ?? '').replace(/:\d+$/, '').toLowerCase();
}

function headerRecord(request: IncomingMessage): Readonly<Record<string, string>> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headersDistinct)) {
    if (value !== undefined) record[name] = value.join(', ');
  }
  return record;
}

/** Starts the demo site over HTTPS on 127.0.0.1 with a certificate made now. */
export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const certificate = await makeSiteCertificate([HOSTS.main, HOSTS.other]);
  const log = new RequestLog();

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    // A client that hangs up mid-way loses its answer; the site goes on.
    request.on('error', () => request.socket.destroy());
    response.on('error', () => request.socket.destroy());
    const chunks: Buffer[] = [];
    let received = 0;
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > MAX_BODY_BYTES) {
        // The demo's forms post a few words: a page posting more is refused, not held.
        request.removeAllListeners('data');
        request.removeAllListeners('end');
        response.writeHead(413, {
          'content-type': 'text/plain; charset=utf-8',
          connection: 'close',
        });
        response.end(`The request's body is over ${MAX_BODY_BYTES} bytes.`, () =>
          request.destroy(),
        );
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      const logged: LoggedRequest = {
        method: request.method ?? 'GET',
        host: hostWithoutPort(request.headers.host),
        path: request.url ?? '/',
        headers: headerRecord(request),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      log.add(logged);
      const answer = respond(logged, HOSTS);
      response.writeHead(answer.status, answer.headers);
      if (Buffer.isBuffer(answer.body)) {
        response.end(request.method === 'HEAD' ? undefined : answer.body);
      } else if (request.method === 'HEAD') {
        answer.body.destroy();
        response.end();
      } else {
        // A body made while it is sent follows the client's pace, and stops when it hangs up.
        pipeline(answer.body, response).catch(() => undefined);
      }
    });
  };

  const server = createHttpsServer(
    { cert: certificate.certificatePem, key: certificate.privateKeyPem },
    handle,
  );
  const requestedPort = options.port ?? 0;
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error) => {
      reject(new Error(`demo site cannot listen on 127.0.0.1:${requestedPort}: ${error.message}`));
    });
    server.listen(requestedPort, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  const refusing = await closedPort();

  return {
    url: `https://${HOSTS.main}/`,
    otherUrl: `https://${HOSTS.other}/`,
    unreachableUrl: `https://${HOSTS.unreachable}/`,
    port,
    hosts: [
      { host: HOSTS.main, port },
      { host: HOSTS.other, port },
      { host: HOSTS.unreachable, port: refusing },
    ],
    certificatePem: certificate.certificatePem,
    spkiHash: spkiHashOfPem(certificate.certificatePem),
    requests: (filter) => log.list(filter),
    waitForRequest: (filter, timeoutMs = 5000) => log.waitFor(filter, timeoutMs),
    clearRequests: () => {
      log.clear();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
