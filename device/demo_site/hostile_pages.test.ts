/*
 * Checks what the hostile paths really send, in two ways: over HTTPS from a running site, and by
 * reading the stream `hostileResponse` returns, where piece sizes and stream state can be seen
 * without a network in between. One site is started before the tests and shared by those that ask
 * over HTTPS. The test that closes a site in the middle of a response starts its own, so the
 * shared one stays up for the others.
 */
import { request } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from './demo_site';
import { HUGE_PAGE_BYTES, hostileResponse } from './hostile_pages';

/** Asks the site for `path` and settles with the response once its head has come. */
function ask(site: DemoSite, path: string): Promise<IncomingMessage> {
  // Only the head has arrived when this resolves, so the caller must still read, drain or drop the
  // body.
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address while the TLS name and the Host header say
    // `velmora.test`; the certificate is checked against that name, and no name lookup is needed.
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: site.port,
        servername: 'velmora.test',
        path,
        headers: { host: 'velmora.test' },
        ca: site.certificatePem,
      },
      resolve,
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Goes round the server. A path that is unknown or answered with a whole buffer throws here, which
 * names the path instead of failing later on a missing method.
 */
function streamed(path: string): Readable {
  const body = hostileResponse(path)?.body;
  if (!(body instanceof Readable)) throw new Error(`${path} is not made while it is sent`);
  return body;
}

describe('hostile pages of the demo site', () => {
  let site: DemoSite;
  beforeAll(async () => {
    site = await startDemoSite();
  });
  afterAll(async () => {
    await site.close();
  });

  it.each([
    ['/hostile/redirect/self', '/hostile/redirect/self'],
    ['/hostile/redirect/a', '/hostile/redirect/b'],
    ['/hostile/redirect/b', '/hostile/redirect/a'],
  ])('redirects %s to %s, round and round', async (path, location) => {
    const response = await ask(site, path);
    // The body is drained unread so that the connection is not left holding it.
    response.resume();
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(location);
  });

  it('sends the huge page at its announced size, in pieces the size of a socket write', async () => {
    const response = await ask(site, '/hostile/huge');
    expect(response.headers['content-length']).toBe(String(HUGE_PAGE_BYTES));
    let length = 0;
    let last = '';
    for await (const chunk of response as AsyncIterable<Buffer>) {
      length += chunk.length;
      // The end marker may be split between two chunks, so the last 200 characters are carried
      // over rather than looking at the final chunk alone.
      last = (last + chunk.toString('utf8')).slice(-200);
    }
    expect(length).toBe(HUGE_PAGE_BYTES);
    expect(last).toContain('<p id="end">');
  });

  it('makes the huge page a piece at a time rather than holding it', async () => {
    let largest = 0;
    for await (const chunk of streamed('/hostile/huge') as AsyncIterable<Buffer>) {
      largest = Math.max(largest, chunk.length);
    }
    // The bound is 524,288 bytes, while one push is at most 65,536, so a read that joins a few
    // pushes still passes.
    expect(largest).toBeLessThan(HUGE_PAGE_BYTES / 100);
  });

  it.each(['/hostile/never-ends', '/hostile/never-ends/picture.png'])(
    'sends the start of %s and then waits, neither ending nor failing',
    async (path) => {
      const body = streamed(path);
      const first = await new Promise<unknown>((resolve) => {
        body.once('readable', () => {
          resolve(body.read());
        });
      });
      expect(Buffer.isBuffer(first) && first.length > 0).toBe(true);
      // Null means that nothing more is buffered; together with `readableEnded` being false it
      // tells waiting from having ended.
      expect(body.read()).toBeNull();
      expect(body.readableEnded).toBe(false);
      body.destroy();
    },
  );

  it('closes while a page that never ends is being sent', async () => {
    const own = await startDemoSite();
    const response = await ask(own, '/hostile/never-ends');
    const head = await new Promise<string>((resolve) => {
      response.once('data', (chunk: Buffer) => {
        resolve(chunk.toString('utf8'));
      });
    });
    expect(head).toContain('id="arrived"');
    // Listened for before the site is closed, as the event could otherwise pass unseen and the
    // test would hang.
    const hungUp = new Promise<void>((resolve) => {
      response.once('close', resolve);
    });
    // A response cut off midway emits an error, which would be thrown if nobody listened.
    response.on('error', () => undefined);
    await own.close();
    await hungUp;
  });

  it('lists every hostile page on its index, and the index on the site’s own', async () => {
    const read = async (path: string): Promise<string> => {
      const response = await ask(site, path);
      let text = '';
      for await (const chunk of response as AsyncIterable<Buffer>) text += chunk.toString('utf8');
      return text;
    };
    expect(await read('/')).toContain('href="/hostile/"');
    // The pattern wants something after `/hostile/`, so a link to the index itself is not listed.
    const listed = [...(await read('/hostile/')).matchAll(/href="(\/hostile\/[^"]+)"/g)].map(
      (match) => match[1],
    );
    for (const path of listed) {
      expect(path === undefined ? undefined : hostileResponse(path), path).toBeDefined();
    }
    // Without this an empty list would pass the loop above.
    expect(listed).toContain('/hostile/huge');
  });
});
