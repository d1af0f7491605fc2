/*
 * Runs one Android device and one browser showing it through the whole file, and checks the app's
 * screen, the bridge trace, the socket's admission rules and the screenshot command. The first
 * three groups share that device, and their order matters: the tests browse away from the start
 * page, then leave and relaunch the app, and the trace test expects exactly those two launches.
 * The screenshot tests start a separate process, sharing only the temporary directory for their
 * output.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { eventually } from '../test/support/eventually';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { leaveApp } from '../test/support/phone_view';
import { soleView, tapInView } from '../test/support/tap_in_view';
import { startDevice, type RunningDevice } from './device_run';

const run = promisify(execFile);

let device: RunningDevice<'android'>;
let phone: PhoneBrowser;
let profileDir: string;

// The trace lies inside the profile directory, so one removal at the end clears both. Waiting for
// the first page means the tests can count on a view that already shows something.
beforeAll(async () => {
  profileDir = await mkdtemp(join(tmpdir(), 'velmora-device-'));
  device = await startDevice({
    platform: 'android',
    profileDir,
    tracePath: join(profileDir, 'trace.jsonl'),
  });
  phone = await openPhoneBrowser(device.phoneUrl);
  await device.firstPageShown(30_000);
});

afterAll(async () => {
  await phone.close();
  await device.close();
  await rm(profileDir, { recursive: true, force: true });
});

describe('the phone running the app', () => {
  it('shows the bar reading "Velmora" in blue with a white title at the start, on Android', async () => {
    const bar = await phone
      .appFrame()
      .locator('[role=banner]')
      .evaluate((element) => {
        const heading = element.querySelector('[role=heading]');
        const row = heading?.parentElement;
        if (heading === null || row === null || row === undefined)
          throw new Error('no title in the bar');
        // Measured inside the browser and returned as plain values. Computed colours come back in
        // rgb() form, which is why the expectations are written that way.
        return {
          text: element.textContent,
          background: getComputedStyle(element).backgroundColor,
          colour: getComputedStyle(element).color,
          titleLeft: heading.getBoundingClientRect().left - element.getBoundingClientRect().left,
        };
      });
    expect(bar).toMatchObject({
      text: 'Velmora',
      background: 'rgb(33, 150, 243)',
      colour: 'rgb(255, 255, 255)',
    });
    // At most 16 pixels from the bar's left edge means the title is aligned left; a centred one
    // would start further in.
    expect(bar.titleLeft).toBeLessThanOrEqual(16);
  });

  it('shows the web view’s frames in the native view’s box, and the recents view shows the label', async () => {
    const picture = await phone.appFrame().locator('[data-native-view] img').getAttribute('src');
    expect(picture).toMatch(/^data:image\/jpeg;base64,/);
    expect(device.appLabel).toBe('Velmora');
    await phone.press('openRecents');
    expect(await phone.page.locator('.recents-label').textContent()).toBe('Velmora');
    // Choosing the card brings the app back to the front, where the following tests need it.
    await phone.page.locator('#recents-card').click();
    expect((await phone.state()).screen).toBe('app');
  });

  it('passes a tap in the native view to the page, which follows the link', async () => {
    // Empties the request log so that an earlier visit cannot pass for the one this tap causes.
    device.demoSite.clearRequests();
    await tapInView(phone, soleView(device.engine.views()), '#links');
    await device.demoSite.waitForRequest({ path: '/links/first' });
    // The site receives the request before the page has moved to the new address, so the address
    // needs its own wait.
    await eventually(
      () => soleView(device.engine.views()).page.url(),
      (url) => url.endsWith('/links/first'),
      'the link',
    );
  });

  it('shows the keyboard for a focused text field, shrinks the web view above it, and types into it', async () => {
    const bodyHeight = () =>
      phone
        .appFrame()
        .locator('[data-slot=body]')
        .evaluate((body) => body.getBoundingClientRect().height);
    await soleView(device.engine.views()).loadUrl('https://velmora.test/text-field');
    // Both heights are taken before the tap, while the keyboard is still away, as the baseline for
    // the shrinking below. A body 700 high must fall under 600, so a small layout shift does not
    // count.
    const fullHeight = await bodyHeight();
    const viewHeight = soleView(device.engine.views()).currentSize.height;
    await tapInView(phone, soleView(device.engine.views()), '#name');
    await eventually(
      () => phone.state(),
      (state) => state.keyboardVisible,
      'the keyboard',
    );
    await eventually(bodyHeight, (height) => height < fullHeight - 100, 'the body to shrink');
    await eventually(
      () => soleView(device.engine.views()).currentSize.height,
      (height) => height < viewHeight - 100,
      'the web view to shrink',
    );
    // The keys are clicked on the phone's drawn keyboard and the value is read in the web page, so
    // the text has to travel the whole way between them.
    await phone.page.locator('.keyboard [data-key="h"]').click();
    await phone.page.locator('.keyboard [data-key="i"]').click();
    await eventually(
      () => soleView(device.engine.views()).page.locator('#name').inputValue(),
      (value) => value === 'hi',
      'the typed text',
    );
  });

  it('leaves the app on back, however far it browsed, and a new launch starts afresh', async () => {
    // Back first puts the keyboard away, as on Android.
    if ((await phone.state()).keyboardVisible) await phone.press('pressBack');
    // Makes sure the app has really browsed; otherwise the start page at the end would not show
    // that the launch was fresh.
    expect(soleView(device.engine.views()).page.url()).not.toBe('https://velmora.test/');
    await leaveApp(device, phone);
    // The first launch already asked for the start page, so without this the wait below could be
    // met by that old request.
    device.demoSite.clearRequests();
    await phone.press('launch');
    await device.demoSite.waitForRequest({ path: '/' }, 10_000);
    // Waits for exactly one view, since the old one may be gone before the new one exists.
    const view = await eventually(
      () => device.engine.views(),
      (views) => views.length === 1,
      'a new view',
    );
    await eventually(
      () => soleView(view).page.url(),
      (url) => url === 'https://velmora.test/',
      'the start page',
    );
  });
});

describe('the bridge trace', () => {
  // Class and method of the calls one launch makes, with the package prefix cut off. The
  // comparison is by position, so a reordered, extra or missing call fails.
  const creationSequence = [
    'WebView.new',
    'WebView.getSettings',
    'WebSettings.setDomStorageEnabled',
    'WebSettings.setJavaScriptCanOpenWindowsAutomatically',
    'WebSettings.setSupportMultipleWindows',
    'WebSettings.setLoadWithOverviewMode',
    'WebSettings.setUseWideViewPort',
    'WebSettings.setDisplayZoomControls',
    'WebSettings.setBuiltInZoomControls',
    'WebSettings.setUserAgentString',
    'WebViewClient.new',
    'WebView.setWebViewClient',
    'WebSettings.setJavaScriptEnabled',
    'WebView.setWebContentsDebuggingEnabled',
    'WebSettings.setSupportZoom',
    'WebSettings.setMediaPlaybackRequiresUserGesture',
    'DownloadListener.new',
    'WebView.setDownloadListener',
    'WebChromeClient.new',
    'WebView.setWebChromeClient',
    'WebView.loadUrl',
  ];

  // Relies on the earlier tests having launched the app twice, so it does not pass when run alone.
  // Pages the tests loaded through the engine are not calls from the app and must not appear here.
  it('records each launch’s creation sequence in order, and nothing else the app sent the view', async () => {
    const entries = (await readFile(join(profileDir, 'trace.jsonl'), 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Error entries are exempt from the required keys; other entries may carry more keys than
    // these.
    for (const entry of entries.filter((line) => line.kind !== 'error')) {
      expect(Object.keys(entry)).toEqual(
        expect.arrayContaining(['dir', 'kind', 'class', 'method', 'instance', 'args']),
      );
    }
    const calls = entries
      .filter(
        (entry) =>
          entry.dir === 'app→host' &&
          entry.kind === 'call' &&
          String(entry.class).startsWith('android.webkit.'),
      )
      .map(
        (entry) => `${String(entry.class).replace('android.webkit.', '')}.${String(entry.method)}`,
      );
    // The first launch, and the new one after back: a rebuilt screen and the keyboard sent nothing.
    expect(calls).toEqual([...creationSequence, ...creationSequence]);
  });
});

describe('the phone’s socket', () => {
  const bridgeUrl = (secret?: string) => {
    // Replacing the leading http turns https into wss as well. Resolving the absolute path drops
    // the page's fragment, so the secret is sent only when passed as a query parameter.
    const url = new URL('/bridge', device.phoneUrl.replace(/^http/, 'ws'));
    if (secret !== undefined) url.searchParams.set('secret', secret);
    return url.toString();
  };
  // A function because the device does not exist until the setup hook has run, after this block's
  // body; the table below holds functions for the same reason.
  const secret = () => new URL(device.phoneUrl).hash.replace('#secret=', '');

  // Resolves in each handled outcome: 101 when the socket opens, the HTTP status when the upgrade
  // is refused, and 0 when there is no answer to read. A test can then compare one number.
  const attempt = (url: string, from: string) =>
    new Promise<number>((resolve) => {
      const socket = new WebSocket(url, { origin: from });
      socket.once('open', () => {
        socket.close();
        resolve(101);
      });
      socket.once('unexpected-response', (_request, response) => {
        resolve(response.statusCode ?? 0);
      });
      socket.once('error', () => {
        resolve(0);
      });
    });

  // The last row carries the right secret, so its 403 can come only from the origin, while the
  // first two keep the right origin and fail on the secret with 401.
  it.each([
    ['without the secret', () => bridgeUrl(), () => new URL(device.phoneUrl).origin, 401],
    ['with a wrong secret', () => bridgeUrl('guess'), () => new URL(device.phoneUrl).origin, 401],
    ['from another origin', () => bridgeUrl(secret()), () => 'https://evil.example', 403],
  ])('refuses a connection %s', async (_case, url, from, status) => {
    expect(await attempt(url(), from())).toBe(status);
  });

  it('answers a malformed message with an error, and the session goes on', async () => {
    const socket = new WebSocket(bridgeUrl(secret()), { origin: new URL(device.phoneUrl).origin });
    const received: unknown[] = [];
    // Listening starts before the socket opens, so no early answer is missed; sending has to wait
    // for the open, because ws throws while still connecting.
    socket.on('message', (data: Buffer) => received.push(JSON.parse(data.toString('utf8'))));
    await new Promise((resolve) => socket.once('open', resolve));
    // Three messages, each going one step further: no frame at all, a frame whose call lacks its
    // fields, and a complete call. The answers are checked by position in that order.
    socket.send('{"type":"bridge"}');
    socket.send(JSON.stringify({ type: 'bridge', frame: '[{"kind":"call"}]' }));
    socket.send(
      JSON.stringify({
        type: 'bridge',
        frame: JSON.stringify([
          { kind: 'call', id: 1, class: 'Shell', method: 'new', instance: 1, args: [] },
        ]),
      }),
    );
    await eventually(
      () => received.length,
      (count) => count >= 3,
      'three answers',
    );
    socket.close();
    expect(received[0]).toEqual({
      type: 'error',
      error: expect.stringContaining('frame') as unknown,
    });
    expect(received[1]).toMatchObject({ type: 'bridge' });
    // A frame is JSON text inside a JSON message, so it takes a second parse.
    expect(JSON.parse((received[1] as { frame: string }).frame)).toEqual([
      { kind: 'error', error: expect.stringContaining('bad message') as unknown },
    ]);
    // The matching id and the successful result show that the same connection still works after
    // two bad messages.
    expect(JSON.parse((received[2] as { frame: string }).frame)).toEqual([
      { kind: 'result', id: 1, ok: true, value: null },
    ]);
  });
});

describe('npm start -- --screenshot', () => {
  // Runs the command from the project root in its own process. The promise rejects on a non-zero
  // exit or when the time runs out.
  const cli = (args: string[]) =>
    run('npx', ['tsx', 'device/cli.ts', ...args], {
      cwd: join(import.meta.dirname, '..'),
      timeout: 90_000,
    });

  it('writes a PNG of the phone once the start page is shown', async () => {
    const file = join(profileDir, 'phone.png');
    const { stdout } = await cli(['--screenshot', file]);
    expect(stdout).toContain(`Wrote ${file}`);
    const png = await readFile(file);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not ASCII. The size check then rules
    // out a nearly empty picture.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect((await stat(file)).size).toBeGreaterThan(10_000);
  }, 90_000);

  it('fails with a message, and writes nothing, when the start page cannot load', async () => {
    const file = join(profileDir, 'unreachable.png');
    // A successful run becomes undefined, so the check for exit code 1 fails if the command
    // unexpectedly succeeds.
    const failure = await cli([
      '--screenshot',
      file,
      '--start-address',
      'https://unreachable.velmora.test/',
    ]).then(
      () => undefined,
      (error: unknown) => error as { code: number; stderr: string },
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain(
      'The start page https://unreachable.velmora.test/ did not load',
    );
    // Looking up the file must fail, which shows that no picture was left behind.
    await expect(stat(file)).rejects.toThrow();
  }, 90_000);
});
