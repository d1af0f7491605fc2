/*
 * Runs the WebKitGTK engine end to end: its host process, its proxy and its views, against a demo
 * site served on this machine and a bare TCP server that notes who gets through. Tests subscribe
 * to a view event first, then act by a load, a tap or a call, and compare the event with what the
 * page says and what the site received. One engine is shared, with its views closed after each
 * test; tests that need other options, a profile of their own or a dead host launch another engine
 * and close it themselves. Errors reported to the shared list must be gone by the end.
 */
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo_site/demo_site';
import { homeOnly, withEnvironment } from '../../../test/support/environment';
import { askProxy } from '../../../test/support/proxy_client';
import { tapElement } from '../../../test/support/webkit_page';
import { systemFolders } from '../system_folders';
import { descendantsOf, isRunning } from './process_tree';
import {
  launchWebKitEngine,
  type NavigationAction,
  type WebKitEngineInternals,
  type WebKitEngineOptions,
  type WebKitView,
  type WebKitViewEvents,
} from './webkit_engine';

const PHONE = { width: 390, height: 700 } as const;
const PHONE_CONFIG = { inlineMediaPlayback: false, mediaRequiresUserGesture: true } as const;
const USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const EVENT_WAIT_MS = 8000;

/**
 * Resolves with the first event that `accept` agrees to, and passes over the others. It hears only
 * what comes after the call, so call it before the action that causes the event. Whichever ends
 * the wait, event or timeout, the listener is taken off again.
 */
function next<K extends keyof WebKitViewEvents>(
  view: WebKitView,
  name: K,
  accept: (event: WebKitViewEvents[K]) => boolean = () => true,
): Promise<WebKitViewEvents[K]> {
  return new Promise((resolve, reject) => {
    // The callback uses `off`, which is assigned below; it runs later, when that has happened.
    const timer = setTimeout(() => {
      off();
      reject(new Error(`no ${name} event on ${view.id} within ${EVENT_WAIT_MS} ms`));
    }, EVENT_WAIT_MS);
    const off = view.on(name, (event) => {
      if (!accept(event)) return;
      clearTimeout(timer);
      off();
      resolve(event);
    });
  });
}

/**
 * Starts listening before the request goes out, so a fast load can't be missed. The address must
 * equal the one the view reports, character for character, and a load that fails shows up here as
 * a timeout.
 */
async function load(view: WebKitView, url: string): Promise<void> {
  const finished = next(view, 'loadFinished', (event) => event.url === url);
  await view.loadRequest({ url, headers: {} });
  await finished;
}

/** Waits until `expression` is true in the page (the page reacts to input on its own time). */
async function until(view: WebKitView, expression: string): Promise<void> {
  const deadline = Date.now() + EVENT_WAIT_MS;
  while (!(await view.evaluate<boolean>(expression))) {
    if (Date.now() > deadline) throw new Error(`${expression} stayed false on ${view.id}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('WebKitGTK engine', () => {
  let site: DemoSite;
  /** A name of the engine's own that leads here: whoever the proxy lets through is counted. */
  let counter: Server;
  // The request line of each connection that sent something, such as `GET /engine HTTP/1.1`.
  const counted: string[] = [];
  let engine: WebKitEngineInternals;
  // Every folder made by `tempProfile`, removed together once the engines and servers are closed.
  const folders: string[] = [];
  // A test that provokes an error on the shared engine must take it out again, because `afterAll`
  // expects this list to be empty.
  const engineErrors: Error[] = [];
  const tempProfile = async (): Promise<string> => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-webkit-'));
    folders.push(dir);
    return dir;
  };
  // `extra` is spread last, so it replaces any default, `onError` included. The site and the
  // counter must be up before the call, as their hosts and port are read here.
  const launch = async (extra: Partial<WebKitEngineOptions> = {}): Promise<WebKitEngineInternals> =>
    launchWebKitEngine({
      phoneId: 'test',
      profileDir: await tempProfile(),
      hosts: [
        ...site.hosts,
        { host: 'counter.velmora.test', port: (counter.address() as AddressInfo).port },
      ],
      trustedCertificatesPem: [site.certificatePem],
      defaultUserAgent: USER_AGENT,
      locale: 'fr-CA',
      callTimeoutMs: 5000,
      onError: (error) => engineErrors.push(error),
      ...extra,
    });

  // The order is needed: `launch` reads the site's certificate and the counter's port.
  beforeAll(async () => {
    site = await startDemoSite();
    counter = createServer((socket) => {
      socket.once('data', (chunk: Buffer) =>
        counted.push(chunk.toString('latin1').split('\r\n')[0] ?? ''),
      );
      // The answer doesn't wait for the request; its length of 7 is that of the word `counted`,
      // which the proxy test looks for in the page.
      socket.end('HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: 7\r\n\r\ncounted');
    });
    await new Promise<void>((resolve) => counter.listen(0, '127.0.0.1', resolve));
    engine = await launch();
  });
  // A failed test leaves its view open: close it, so the next test starts alone.
  afterEach(async () => {
    await Promise.all(engine.views().map((view) => view.close()));
  });
  // The engine closes before the servers it talks to, because `counter.close` waits for open
  // connections to end. The error check stands last, so that the folders are removed even when it
  // fails.
  afterAll(async () => {
    await engine.close();
    await site.close();
    await new Promise((resolve) => counter.close(resolve));
    await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
    expect(engineErrors).toEqual([]);
  });

  it('loads the site as the phone: a plain GET, the default user agent, the locale', async () => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    expect(view.url).toBe('');
    site.clearRequests();
    const order: string[] = [];
    for (const name of ['loadStarted', 'loadCommitted', 'loadFinished', 'loadFailed'] as const)
      view.on(name, (event) => order.push(`${name} ${event.url}`));
    await load(view, site.url);
    expect(order).toEqual([
      `loadStarted ${site.url}`,
      `loadCommitted ${site.url}`,
      `loadFinished ${site.url}`,
    ]);
    const [first] = site.requests();
    expect(first).toMatchObject({ method: 'GET', host: 'velmora.test', path: '/', body: '' });
    // Compares the full set of names, so one header too many fails as surely as one missing. Both
    // sides are sorted because their order is not the point.
    expect(Object.keys(first?.headers ?? {}).sort()).toEqual(
      [
        'accept',
        'accept-encoding',
        'accept-language',
        'connection',
        'host',
        'sec-fetch-dest',
        'sec-fetch-mode',
        'sec-fetch-site',
        'user-agent',
      ].sort(),
    );
    expect(first?.headers['user-agent']).toBe(USER_AGENT);
    // Only the start is fixed, since other languages or weights may follow the first one.
    expect(first?.headers['accept-language']).toMatch(/^fr-CA\b/);
    expect(await view.evaluate('navigator.userAgent')).toBe(USER_AGENT);
    expect(view.url).toBe(site.url);

    await view.setUserAgent('Custom/1.0');
    await load(view, `${site.url}links/first`);
    // Null and the empty string both mean going back to the default. A custom agent is in force
    // before the first round only; the second checks that the empty string keeps the default.
    for (const restore of [null, ''] as const) {
      await view.setUserAgent(restore);
      site.clearRequests();
      await load(view, `${site.url}links/second`);
      expect(site.requests()[0]?.headers['user-agent']).toBe(USER_AGENT);
    }
    // The log was cleared after that page had loaded, so an entry here would mean it had been
    // fetched again.
    expect(site.requests({ path: '/links/first' })).toEqual([]);
    await view.close();
    // Closing a second time must resolve quietly.
    await view.close();
    expect(engine.views()).toEqual([]);
  });

  it('goes out through a proxy that lets the engine through and nothing else on the machine', async () => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    await load(view, 'http://counter.velmora.test/engine');
    expect(await view.evaluate<string>('document.body.textContent')).toBe('counted');
    // Exactly one line: the engine's own load and no request beside it. The later check compares
    // against the same list.
    expect(counted).toEqual(['GET /engine HTTP/1.1']);
    const forbidden = 'HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n';
    // The same proxy asked from outside the engine, in three ways: a plain request for a host the
    // engine has just reached, a tunnel to it, and a tunnel to the demo site.
    for (const request of [
      'GET http://counter.velmora.test/other HTTP/1.1\r\nHost: counter.velmora.test\r\n\r\n',
      'CONNECT counter.velmora.test:443 HTTP/1.1\r\nHost: counter.velmora.test:443\r\n\r\n',
      `CONNECT ${new URL(site.url).host}:443 HTTP/1.1\r\n\r\n`,
    ]) {
      expect(await askProxy(engine.proxyUrl, request)).toBe(forbidden);
    }
    // The list hasn't grown, so the refused requests never reached the server behind the proxy.
    expect(counted).toEqual(['GET /engine HTTP/1.1']);
    await view.close();
  });

  it('puts a tapped link to the decider: allowed it loads in the view, cancelled nothing is sent', async () => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    await load(view, site.url);
    const actions: NavigationAction[] = [];
    // Read by the decider at the moment it is asked, so changing it later changes the answer for
    // the next navigation.
    let verdict: 'allow' | 'cancel' = 'cancel';
    view.setNavigationDecider((action) => {
      actions.push(action);
      return Promise.resolve(verdict);
    });
    const linked = `${site.url}links/first`;
    site.clearRequests();
    await tapElement(view, 'links');
    // The tap returns before the page has acted on it; the decider being asked is the sign that it
    // has.
    await expect.poll(() => actions.length).toBe(1);
    expect(actions[0]).toMatchObject({
      url: linked,
      method: 'GET',
      navigationType: 'LINK_CLICKED',
      isRedirect: false,
      userGesture: true,
      mainFrame: undefined,
    });
    // A cancelled navigation leaves the page where it was and the server untouched.
    expect(await view.evaluate('location.href')).toBe(site.url);
    expect(site.requests({ path: '/links/first' })).toEqual([]);

    verdict = 'allow';
    // Filtered by address, so that only the linked page ends the wait.
    const finished = next(view, 'loadFinished', (event) => event.url === linked);
    await tapElement(view, 'links');
    await finished;
    expect(site.requests({ path: '/links/first' })).toHaveLength(1);

    // The redirect hop is asked about too.
    actions.length = 0;
    await load(view, `${site.url}redirect/landed`);
    const redirected = next(view, 'loadRedirected');
    const landed = next(view, 'loadFinished');
    // Points an existing link at an address that answers with a redirect, so the tap starts one
    // navigation with two hops.
    await view.evaluate('document.getElementById("home").setAttribute("href", "/redirect")');
    await tapElement(view, 'home');
    expect(await redirected).toEqual({ url: `${site.url}redirect/landed` });
    expect(await landed).toEqual({ url: `${site.url}redirect/landed` });
    // The address alone wouldn't be enough, as the same page was loaded directly just before; the
    // flag tells the hop from that load.
    expect(actions.map((action) => [action.url, action.isRedirect])).toContainEqual([
      `${site.url}redirect/landed`,
      true,
    ]);

    // A decider that fails lets the navigation go ahead, and says so.
    const errorsBefore = engineErrors.length;
    view.setNavigationDecider(() => Promise.reject(new Error('decider broke')));
    await load(view, `${site.url}links/second`);
    expect(engineErrors.slice(errorsBefore).map((error) => error.message)).toEqual([
      `${view.id}: the navigation decider failed for ${site.url}links/second: decider broke`,
    ]);
    // Drops the error provoked on purpose, so that the check in `afterAll` still holds.
    engineErrors.length = errorsBefore;
    await view.close();
  });

  // Each row is a control on the page and the request it must lead to. The form body is
  // URL-encoded, with `+` for a space, so the echo page shows it as `hello from the form`.
  it.each([
    { control: 'blank-link', method: 'GET', path: '/new-windows/opened?via=link', body: '' },
    { control: 'window-open', method: 'GET', path: '/new-windows/opened?via=script', body: '' },
    {
      control: 'post-submit',
      method: 'POST',
      path: '/echo',
      body: 'message=hello+from+the+form',
    },
  ])(
    'reports a new window from $control, opens nothing, and loads it in the view on request',
    async ({ control, method, path, body }) => {
      const view = await engine.createView(PHONE, PHONE_CONFIG);
      await load(view, `${site.url}new-windows`);
      site.clearRequests();
      const requested = next(view, 'newWindowRequested');
      await tapElement(view, control);
      const event = await requested;
      expect(event).toMatchObject({
        request: { url: new URL(path, site.url).href, method },
        userGesture: true,
        mainFrame: false,
      });
      // Until the caller asks for it, the request is only held: nothing is sent, no view is added
      // and the page stays where it was.
      expect(site.requests()).toEqual([]);
      expect(engine.views()).toEqual([view]);
      expect(await view.evaluate('location.pathname')).toBe('/new-windows');

      const landed = new URL(path, site.url).href;
      const finished = next(view, 'loadFinished', (e) => e.url === landed);
      // The id stands for the whole held request, so the POST keeps its method and body without
      // the caller passing them on.
      await view.loadHeldRequest(event.requestId);
      await finished;
      expect(site.requests({ path })).toMatchObject([{ method, body }]);
      if (method === 'POST') {
        expect(await view.evaluate('document.getElementById("echo").textContent')).toBe(
          'hello from the form',
        );
      }
      // A held request can be loaded once; the second try is refused with the id in the message.
      await expect(view.loadHeldRequest(event.requestId)).rejects.toThrow(event.requestId);
      await view.close();
    },
  );

  it('refuses a request WebKitGTK cannot carry, naming it', async () => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    // The message must name method and address, so that the caller can tell which request was
    // turned down.
    await expect(
      view.loadRequest({ url: `${site.url}echo`, method: 'POST', headers: {}, body: 'a=1' }),
    ).rejects.toThrow(`POST ${site.url}echo`);
    await expect(view.loadRequest({ url: 'not an address', headers: {} })).rejects.toThrow(
      'not an address',
    );
    await expect(view.resize({ width: 5000, height: 700 })).rejects.toThrow('5000×700');
    await view.close();
    await expect(view.evaluate('1')).rejects.toThrow(`${view.id}: evaluate after close`);
  });

  it('keeps autoplaying media paused until a tap plays it', async () => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    await load(view, `${site.url}media`);
    // Time for autoplay to start if it were let through; the media would then no longer read as
    // paused.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await view.evaluate('document.getElementById("state").textContent')).toBe(
      'video paused, audio paused',
    );
    // A real tap, because a call to play from script would not carry the user gesture the view is
    // set to require.
    await tapElement(view, 'play');
    await until(view, 'document.getElementById("audio").dataset.playing === "true"');
    await view.close();
  });

  it('sends frames when the picture changes, and resizes', async () => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    await load(view, site.url);
    const frames: string[] = [];
    const stopFrames = view.onFrame((frame) => frames.push(frame.data));
    await expect.poll(() => frames.length, { timeout: EVENT_WAIT_MS }).toBeGreaterThan(0);
    const png = Buffer.from(frames[0] ?? '', 'base64');
    // A PNG file starts with one byte and then these three letters. Its header holds the width at
    // byte 16 and the height at byte 20, both big-endian, which must come to 390 and 700.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([390, 700]);
    // A second receiver gets the current picture at once.
    const late: string[] = [];
    const stopLate = view.onFrame((frame) => late.push(frame.data));
    // Checked with no wait in between, so the picture must arrive during the `onFrame` call
    // itself.
    expect(late).toEqual([frames.at(-1)]);
    stopLate();

    const before = frames.length;
    await load(view, `${site.url}links/first`);
    await expect.poll(() => frames.length, { timeout: EVENT_WAIT_MS }).toBeGreaterThan(before);
    // A set drops equal entries, so equal sizes mean that no picture was sent twice.
    expect(new Set(frames).size).toBe(frames.length);
    stopFrames();

    await view.resize({ width: 320, height: 480 });
    await until(view, 'innerWidth === 320 && innerHeight === 480');
    await view.close();
  });

  // The second row is a plain string to this file: its backticks and `${count * 7}` are evaluated
  // in the page, where `count` is the step counter of the script below.
  it.each([
    ['a scroll on every animation frame', 'scrollBy(0, 3)'],
    [
      'a colour change on every animation frame',
      'document.body.style.background = `hsl(${count * 7} 80% 50%)`',
    ],
  ])('sends the last paint of %s, however fast the paints come', async (_, change) => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    await load(view, `${site.url}long`);
    const frames: string[] = [];
    const stopFrames = view.onFrame((frame) => frames.push(frame.data));
    await expect.poll(() => frames.length, { timeout: EVENT_WAIT_MS }).toBeGreaterThan(0);
    const before = frames.length;
    // `evaluate` waits for the promise, so it returns after the 40th step: 120 px of scrolling in
    // the first row, hue 280 in the second.
    await view.evaluate(`new Promise((resolve) => {
      let count = 0;
      const step = () => {
        count += 1;
        ${change};
        if (count < 40) requestAnimationFrame(step); else resolve(count);
      };
      requestAnimationFrame(step);
    })`);
    // What the view shows now, taken afresh once nothing paints any more.
    await new Promise((resolve) => setTimeout(resolve, 300));
    stopFrames();
    const fresh: string[] = [];
    const stopFresh = view.onFrame((frame) => fresh.push(frame.data));
    await expect.poll(() => fresh.length, { timeout: EVENT_WAIT_MS }).toBeGreaterThan(0);
    stopFresh();
    // More than one new frame, so the changes were shown while they ran and not only at the end.
    expect(frames.length).toBeGreaterThan(before + 1);
    // Frames may be skipped on the way, but the last one sent must be the picture that stays. A
    // stream that dropped the final paint would differ from the fresh one here.
    expect(frames.at(-1)).toBe(fresh[0]);
    await view.close();
  });

  // Each row: the sizes asked for one after the other, the first of them at once after creation
  // (before the window has been mapped), each without waiting for the one before.
  it.each([
    ['a new view resized before it is shown', [{ width: 390, height: 741 }]],
    [
      'a keyboard shown and hidden',
      [
        { width: 390, height: 551 },
        { width: 390, height: 741 },
      ],
    ],
    [
      'three sizes in a row',
      [
        { width: 320, height: 480 },
        { width: 390, height: 551 },
        { width: 412, height: 812 },
      ],
    ],
  ])('takes the last size asked for: %s', async (_, sizes) => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    // All calls start before any is awaited, so the sizes overlap and an earlier one could win by
    // finishing late.
    await Promise.all(sizes.map((size) => view.resize(size)));
    const last = sizes.at(-1) ?? PHONE;
    await load(view, site.url);
    // Long enough for the X server's reports of the sizes on the way to have arrived.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await view.evaluate('({ width: innerWidth, height: innerHeight })')).toEqual(last);
    await view.close();
  });

  it('reports editable focus and types into the focused field', async () => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    await load(view, `${site.url}text-field`);
    const focused = next(view, 'editableFocusChanged');
    await tapElement(view, 'name');
    expect(await focused).toEqual({
      focused: true,
      field: { type: 'text', inputMode: '', enterKeyHint: '' },
    });
    // Text goes in as a whole, a letter beyond ASCII included. The keys then make `Zoë aB`, and
    // Backspace leaves `Zoë a`.
    await view.typeText('Zoë ');
    for (const key of ['a', 'B', 'Backspace']) {
      await view.key({ phase: 'down', key, code: '' });
      await view.key({ phase: 'up', key, code: '' });
    }
    await until(view, 'document.getElementById("typed").textContent === "Zoë a"');
    const blurred = next(view, 'editableFocusChanged');
    // This element only shows the text, so tapping it takes the focus out of the field.
    await tapElement(view, 'typed');
    expect(await blurred).toEqual({ focused: false });
    await view.close();
  });

  it('fails loads of an untrusted certificate and of an unreachable host', async () => {
    // An engine that trusts no extra certificate, so the site's own one fails the check.
    // `afterEach` knows only the shared engine, hence the `finally`.
    const untrusting = await launch({ trustedCertificatesPem: [] });
    try {
      const view = await untrusting.createView(PHONE, PHONE_CONFIG);
      const failed = next(view, 'loadFailed');
      await view.loadRequest({ url: site.url, headers: {} });
      expect(await failed).toMatchObject({ url: site.url, tls: true });
    } finally {
      await untrusting.close();
    }

    const view = await engine.createView(PHONE, PHONE_CONFIG);
    // One address the site gives as unreachable and one name that is not among the engine's hosts.
    // Both must fail as network errors, with `tls` false.
    for (const url of [site.unreachableUrl, 'https://unknown.example/']) {
      const failed = next(view, 'loadFailed');
      await view.loadRequest({ url, headers: {} });
      expect(await failed).toMatchObject({ url, tls: false });
    }
    await view.close();
  });

  it('reports the end of the web process', async () => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    await load(view, site.url);
    const terminated = next(view, 'webProcessTerminated');
    await view.terminateWebProcess();
    expect(await terminated).toEqual({ reason: 'TERMINATED_BY_API' });
    await view.close();
  });

  it('keeps what its libraries write in the profile, and opens views whatever HOME says later', async () => {
    const home = await tempProfile();
    const profileDir = await tempProfile();
    // HOME points to the empty folder only while the engine launches; the view is created after
    // the old environment is back, and must still open.
    const phone = await withEnvironment(homeOnly(home), () => launch({ profileDir }));
    try {
      const view = await phone.createView(PHONE, PHONE_CONFIG);
      // A page with media makes GStreamer write its registry.
      await load(view, `${site.url}media`);
      // A `readyState` of 1 means the metadata has been read, so the media libraries have really
      // been at work.
      await until(view, 'document.querySelector("audio").readyState >= 1');
    } finally {
      await phone.close();
    }
    // Looked at after the engine has closed, so late writes count as well.
    expect(await readdir(home)).toEqual([]);
    expect(await readdir(systemFolders(profileDir).XDG_CACHE_HOME)).toContain('gstreamer-1.0');
  });

  it('keeps localStorage for the next engine on the same profile', async () => {
    const profileDir = await tempProfile();
    const visits: number[] = [];
    // The first engine is closed before the second starts, so the count can pass from one to the
    // other only through the profile. If it were lost, the result would be 1 and 1.
    for (let run = 0; run < 2; run += 1) {
      const phone = await launch({ profileDir });
      try {
        const view = await phone.createView(PHONE, PHONE_CONFIG);
        await load(view, `${site.url}storage`);
        visits.push(Number(await view.evaluate('localStorage.getItem("velmora.visits")')));
      } finally {
        await phone.close();
      }
    }
    expect(visits).toEqual([1, 2]);
  });

  it('leaves no process behind when closed, and rejects calls once its host has died', async () => {
    // The shared engine's processes are below this one too; they are set aside, so that only what
    // this test starts is counted.
    const before = new Set(descendantsOf(process.pid));
    const errors: Error[] = [];
    // A list of its own, because the killed host reports an error that must not reach the shared
    // one.
    const phone = await launch({ onError: (error) => errors.push(error) });
    const view = await phone.createView(PHONE, PHONE_CONFIG);
    await load(view, site.url);
    const started = descendantsOf(process.pid).filter((pid) => !before.has(pid));
    expect(started.length).toBeGreaterThanOrEqual(4); // two Broadway displays, gjs, WebKit's web process
    await phone.close();
    // Asks about each pid itself. Walking the tree again would miss a process that had lost its
    // parent but still ran.
    expect(started.filter(isRunning)).toEqual([]);

    const dying = await launch({ onError: (error) => errors.push(error) });
    const doomed = await dying.createView(PHONE, PHONE_CONFIG);
    // Skipping the pids from before keeps the shared engine's host from being the one that is
    // killed.
    const gjs = descendantsOf(process.pid).find(
      (pid) => !before.has(pid) && processName(pid) === 'gjs',
    );
    expect(gjs).toBeDefined();
    // The check above throws when nothing was found, so the 0, which would signal this process's
    // own group, is never used.
    process.kill(gjs ?? 0, 'SIGKILL');
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(errors[0]?.message).toMatch(/WebKit host .* exited \(SIGKILL\)/);
    // Calls on a view and on the engine must both reject with a message that names the host, and
    // not stay pending.
    await expect(doomed.evaluate('1')).rejects.toThrow(`${doomed.id}: evaluate: the WebKit host`);
    await expect(dying.createView(PHONE, PHONE_CONFIG)).rejects.toThrow('the WebKit host');
    // Taken before `close`, while the processes that outlived the host are still there to be
    // found; closing must then end them.
    const leftovers = descendantsOf(process.pid).filter((pid) => !before.has(pid));
    await dying.close();
    expect(leftovers.filter(isRunning)).toEqual([]);
  });
});

/**
 * A process can end between being listed and being read. That gives an empty name, which matches
 * nothing, and the search goes on. The file ends in a newline, hence the `trim`.
 */
function processName(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}
