/*
 * Exercises the demo site over real HTTPS connections to its loopback port. One site is started
 * for the whole suite, so its request log is shared, and tests that compare the log's contents
 * clear it first. fetchFromSite carries each request and gathers status, headers, body and the
 * hash of the key the server presented, which the tests hold against what the site reports about
 * itself.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:https';
import { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOWNLOAD, MAX_BODY_BYTES, startDemoSite, type DemoSite } from './demo_site';
import { KEPT_REQUESTS } from './request_log';

type Reply = {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
  readonly spkiHash: string;
};

function fetchFromSite(
  site: DemoSite,
  host: string,
  path: string,
  init: { method?: string; body?: string; trusted?: boolean } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: site.port,
        servername: host,
        path,
        method: init.method ?? 'GET',
        headers: {
          host,
          ...(init.body === undefined
            ? {}
            : { 'content-type': 'application/x-www-form-urlencoded', 'x-probe': 'form' }),
        },
        ...(init.trusted === false ? {} : { ca: site.certificatePem }),
      },
      (response) => {
        const socket = response.socket;
        // The certificate is taken when the headers arrive, while the connection is still at hand,
        // rather than after the body has ended.
        const peer = socket instanceof TLSSocket ? socket.getPeerX509Certificate() : undefined;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The hash covers the public key in DER form, not the whole certificate, and is base64
          // encoded to compare with the site's spkiHash.
          const spki = peer?.publicKey.export({ type: 'spki', format: 'der' }) ?? Buffer.alloc(0);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
            spkiHash: createHash('sha256').update(spki).digest('base64'),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

describe('demo site', () => {
  let site: DemoSite;
  beforeAll(async () => {
    site = await startDemoSite();
  });
  afterAll(async () => {
    await site.close();
  });

  it('serves both host names with its own certificate, whose SPKI hash it reports', async () => {
    const main = await fetchFromSite(site, 'velmora.test', '/');
    const other = await fetchFromSite(site, 'other.velmora.test', '/');
    expect(main.status).toBe(200);
    expect(main.spkiHash).toBe(site.spkiHash);
    expect(main.body.toString()).toContain('href="https://other.velmora.test/"');
    expect(main.body.toString()).toContain('href="https://unreachable.velmora.test/"');
    expect(other.body.toString()).toContain('<title>Another site</title>');
    expect(site.url).toBe('https://velmora.test/');
    // The unreachable name is listed as well: the engine has to map it to a port where nothing
    // listens for its load to fail.
    expect(site.hosts.map(({ host }) => host)).toEqual([
      'velmora.test',
      'other.velmora.test',
      'unreachable.velmora.test',
    ]);
  });

  it('is not trusted by the default certificate authorities', async () => {
    // Without the ca option Node falls back to its default authorities, so the handshake fails and
    // no response arrives.
    await expect(fetchFromSite(site, 'velmora.test', '/', { trusted: false })).rejects.toThrow(
      'self-signed certificate',
    );
  });

  it('logs method, path, headers and body of every request, until cleared', async () => {
    site.clearRequests();
    const reply = await fetchFromSite(site, 'velmora.test', '/echo', {
      method: 'POST',
      body: 'message=caf%C3%A9+%3Cb%3E',
    });
    // The page shows the form value decoded, with plus as a space and the angle brackets escaped,
    // while the log checked below keeps the body exactly as it was sent.
    expect(reply.body.toString()).toContain('<p id="echo">café &#60;b&#62;</p>');
    await fetchFromSite(site, 'other.velmora.test', '/?q=1');
    expect(site.requests()).toEqual([
      expect.objectContaining({
        method: 'POST',
        host: 'velmora.test',
        path: '/echo',
        body: 'message=caf%C3%A9+%3Cb%3E',
        headers: expect.objectContaining({ 'x-probe': 'form', host: 'velmora.test' }) as unknown,
      }),
      expect.objectContaining({
        method: 'GET',
        host: 'other.velmora.test',
        path: '/?q=1',
        body: '',
      }),
    ]);
    expect(site.requests({ method: 'POST' })).toHaveLength(1);
    // The wait begins before the request is sent and is awaited after it, so it is pending while
    // the request arrives.
    const waited = site.waitForRequest({ path: '/links/first' }, 2000);
    await fetchFromSite(site, 'velmora.test', '/links/first');
    await expect(waited).resolves.toMatchObject({ path: '/links/first' });
    site.clearRequests();
    expect(site.requests()).toEqual([]);
    // A wait that finds no match rejects once its time is up, quoting the filter as JSON.
    await expect(site.waitForRequest({ path: '/never' }, 50)).rejects.toThrow(
      'no request matching {"path":"/never"} within 50 ms',
    );
  });

  it('keeps only the latest requests, and refuses a body too large to hold without logging it', async () => {
    site.clearRequests();
    // The loop runs from 0 to KEPT_REQUESTS inclusive, one request more than the log holds, so n=0
    // is dropped and n=1 becomes the oldest. Awaiting each request keeps their order certain.
    for (let n = 0; n <= KEPT_REQUESTS; n += 1)
      await fetchFromSite(site, 'velmora.test', `/?n=${n}`);
    const kept = site.requests();
    expect(kept).toHaveLength(KEPT_REQUESTS);
    expect([kept[0]?.path, kept.at(-1)?.path]).toEqual(['/?n=1', `/?n=${KEPT_REQUESTS}`]);

    site.clearRequests();
    // The eight characters of the field name and equals sign put this body 8 bytes over the limit.
    const posted = 'message=' + 'a'.repeat(MAX_BODY_BYTES);
    const reply = await fetchFromSite(site, 'velmora.test', '/echo', {
      method: 'POST',
      body: posted,
    });
    expect(reply.status).toBe(413);
    // The refusal comes while the body is still arriving, before the step that logs a request, so
    // the log stays empty.
    expect(site.requests()).toEqual([]);
    const fits = await fetchFromSite(site, 'velmora.test', '/echo', {
      method: 'POST',
      body: posted.slice(0, MAX_BODY_BYTES),
    });
    expect(fits.status).toBe(200);
    expect(site.requests({ method: 'POST' })[0]?.body).toHaveLength(MAX_BODY_BYTES);
  });

  it.each([
    ['/redirect', 302, { location: '/redirect/landed' }],
    [
      DOWNLOAD.path,
      200,
      {
        'content-type': DOWNLOAD.mimeType,
        'content-length': String(DOWNLOAD.length),
        'content-disposition': 'attachment; filename="velmora-report.csv"',
      },
    ],
    ['/media/tone.wav', 200, { 'content-type': 'audio/wav' }],
    ['/no/such/page', 404, { 'content-type': 'text/html; charset=utf-8' }],
  ])('answers %s with %i and its headers', async (path, status, headers) => {
    const reply = await fetchFromSite(site, 'velmora.test', path);
    expect(reply.status).toBe(status);
    // toMatchObject checks the listed headers and lets the reply carry others, such as Date.
    expect(reply.headers).toMatchObject(headers);
  });

  it('declares a viewport on every page but the wide one', async () => {
    const index = (await fetchFromSite(site, 'velmora.test', '/')).body.toString();
    // Paths are gathered from the index page's own links, so a page newly linked there is checked
    // too. The pattern needs a leading slash, which leaves out the full https addresses of the
    // other hosts.
    const paths = [...index.matchAll(/href="(\/[^"]*)"/g)].map((match) => match[1] ?? '');
    expect(paths).toContain('/wide');
    for (const path of paths) {
      const reply = await fetchFromSite(site, 'velmora.test', path);
      // Replies other than 200, such as a redirect, are passed over, as they are not pages to lay
      // out.
      if (reply.status !== 200) continue;
      const page = reply.body.toString();
      // The second argument labels a failure with the path, since one test covers all the pages.
      expect(page.includes('name="viewport"'), path).toBe(path !== '/wide');
    }
  });
});
