// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BridgeClient } from '../platform/bridge/client';
import { platformApi } from '../../protocol/api/platform_api';
import { WebView as AndroidView } from '../platform/android/web_view';
import { inMemoryTransportPair } from '../../test/support/in_memory_transport';
import { RecordingHost } from '../../test/support/recording_host';
import { watchBoundObjects } from '../../test/support/bound_objects';
import { useWebViewLaunch } from '../../test/support/web_view_launch';
import { homeScreenOptions } from '../../test/support/webview_test_support';
import { AndroidWebViewDriver, installWebChromeClient } from './android_webview';
import { AndroidWebView } from './android_webview_platform';
import { OptionalSetting } from './settings';
import { noChange } from './settings_table';
import { creationFromDescription } from './webview_request';
import { ScriptChannels, WebViewEvents } from './webview_events';
import type { WebViewDescription } from './webview_description';
import { optionsWith } from '../../test/support/options_with';

/**
 * These are the class names as the recording host reports them, so they must match the bridge's
 * spelling exactly. The tests use them to find instances, send callbacks and build expected
 * labels.
 */
const V = 'android.webkit.WebView';
const C = 'android.webkit.WebViewClient';
const CC = 'android.webkit.WebChromeClient';
const D = 'android.webkit.DownloadListener';
const J = 'velmora.JavaScriptChannel';

/**
 * The script channel class has no entry here, because a view can have several channels and they
 * are numbered instead.
 */
const ANDROID_ROLES: Readonly<Record<string, string>> = {
  [V]: 'view',
  [C]: 'client',
  [CC]: 'chrome',
  [D]: 'downloads',
};

const launchOn = useWebViewLaunch('android', () => new AndroidWebView());
/**
 * Selects the OS view's own classes and the script channel class by prefix. It serves both the
 * call log and the watch on bound objects.
 */
const PACKAGES = /^(android\.webkit|velmora)\./;

async function launch(description: WebViewDescription = homeScreenOptions) {
  const launched = await launchOn(description);
  /** The android.webkit calls as [class.method, instance, ...args], with ids named by role. */
  const androidCalls = () => {
    // Starts again at zero on every reading, because the whole log is named afresh each time. The
    // same channel therefore keeps its number between two readings, and slicing a later reading by
    // an earlier length works.
    let channels = 0;
    return launched.callsByRole(PACKAGES, (call) => {
      // The settings object has no "new" call. Its id first appears as the argument of
      // getSettings, so it gets its role there.
      if (call.method === 'getSettings' && typeof call.args[0] === 'number') {
        return [[call.args[0], 'settings']];
      }
      if (call.method !== 'new' || call.instance === null) return [];
      // The counter moves on for a channel alone, so other objects made in between leave no gaps:
      // two channels are "channel 1" and "channel 2" whatever lies between them.
      const role = call.className === J ? `channel ${++channels}` : ANDROID_ROLES[call.className];
      return role === undefined ? [] : [[call.instance, role]];
    });
  };
  return { ...launched, androidCalls };
}

/** A driver made for the home screen, and the calls it sends from then on. */
async function driverOnRecordingHost() {
  const pair = inMemoryTransportPair();
  const host = new RecordingHost(pair.host, platformApi);
  const bridge = new BridgeClient(pair.app, platformApi);
  const driver = new AndroidWebViewDriver(
    bridge,
    creationFromDescription(homeScreenOptions),
    new WebViewEvents(homeScreenOptions),
    new ScriptChannels(homeScreenOptions),
  );
  // Waits until the creation requests have completed, so that none of them can slip into what
  // sentSince returns.
  await driver.created;
  // Counts calls but is used to cut callLog, which relies on the log having one row per call.
  const before = host.calls.length;
  return { driver, host, sentSince: () => host.callLog().slice(before) };
}

describe('AndroidWebViewDriver creation', () => {
  // The constructor issues its requests without awaiting any, so the order here is the order of
  // its statements. The client appears in the middle because the navigation policy entry of
  // updateSettings makes it, and the chrome client comes later because it needs that client to
  // bind to.
  it('issues the whole creation sequence in order, in one frame, without waiting', async () => {
    const { app, androidCalls } = await launch();
    expect(androidCalls()).toEqual([
      ['WebView.new', 'view'],
      ['WebView.getSettings', 'view', 'settings'],
      ['WebSettings.setDomStorageEnabled', 'settings', true],
      ['WebSettings.setJavaScriptCanOpenWindowsAutomatically', 'settings', true],
      ['WebSettings.setSupportMultipleWindows', 'settings', true],
      ['WebSettings.setLoadWithOverviewMode', 'settings', true],
      ['WebSettings.setUseWideViewPort', 'settings', true],
      ['WebSettings.setDisplayZoomControls', 'settings', false],
      ['WebSettings.setBuiltInZoomControls', 'settings', true],
      ['WebSettings.setUserAgentString', 'settings', ''],
      ['WebViewClient.new', 'client'],
      ['WebView.setWebViewClient', 'view', 'client'],
      ['WebSettings.setJavaScriptEnabled', 'settings', true],
      ['WebView.setWebContentsDebuggingEnabled', 'static', false],
      ['WebSettings.setSupportZoom', 'settings', true],
      ['WebSettings.setMediaPlaybackRequiresUserGesture', 'settings', true],
      ['DownloadListener.new', 'downloads'],
      ['WebView.setDownloadListener', 'view', 'downloads'],
      ['WebChromeClient.new', 'chrome', 'client'],
      ['WebView.setWebChromeClient', 'view', 'chrome'],
      ['WebView.loadUrl', 'view', 'https://velmora.test/', {}],
    ]);
    const androidFrames = app.host.frames.filter((frame) =>
      frame.some((message) => JSON.stringify(message).includes('android.webkit')),
    );
    // If a step waited for an earlier reply, its message would go out in a later frame and this
    // count would rise to two or more.
    expect(androidFrames).toHaveLength(1);
  });

  // Without an address the constructor skips loadUrl, which leaves the chrome client's
  // installation as the last call.
  it('loads nothing when the description gives no start address', async () => {
    const { androidCalls } = await launch(
      optionsWith(homeScreenOptions, { initialAddress: undefined }),
    );
    const calls = androidCalls();
    expect(calls.filter(([label]) => label === 'WebView.loadUrl')).toEqual([]);
    expect(calls.at(-1)).toEqual(['WebView.setWebChromeClient', 'view', 'chrome']);
  });

  it('adds the channels, then sets the cookies, in the sequence, in one frame', async () => {
    const { app, androidCalls } = await launch({
      ...homeScreenOptions,
      scriptChannels: ['Velmora', 'Orders'].map((name) => ({ name, onMessage: () => undefined })),
      initialCookies: [
        { name: 'session', value: 'abc', domain: 'velmora.test', path: '/' },
        { name: 'region', value: 'eu', domain: '.velmora.test', path: '/shop' },
      ],
    });
    const calls = androidCalls();
    // The media setting and the download listener are the fixed neighbours of the channel and
    // cookie steps, so the slice between them holds exactly those steps.
    const media = calls.findIndex(
      ([label]) => label === 'WebSettings.setMediaPlaybackRequiresUserGesture',
    );
    const downloads = calls.findIndex(([label]) => label === 'DownloadListener.new');
    // Each channel is made and offered before the next one is made. The cookie for ".velmora.test"
    // is put at the address without the dot, while its Domain attribute keeps it.
    expect(calls.slice(media + 1, downloads)).toEqual([
      ['JavaScriptChannel.new', 'channel 1'],
      ['WebView.addJavascriptInterface', 'view', 'channel 1', 'Velmora'],
      ['JavaScriptChannel.new', 'channel 2'],
      ['WebView.addJavascriptInterface', 'view', 'channel 2', 'Orders'],
      ['CookieManager.setCookie', 'static', 'https://velmora.test/', 'session=abc; Path=/'],
      [
        'CookieManager.setCookie',
        'static',
        'https://velmora.test/shop',
        'region=eu; Path=/shop; Domain=.velmora.test',
      ],
    ]);
    // The load has to stay last: pages see a channel from the next load on, and the first request
    // can carry the cookies only if they are already set.
    expect(calls.at(-1)).toEqual(['WebView.loadUrl', 'view', 'https://velmora.test/', {}]);
    // The pattern is not anchored, unlike PACKAGES, because it searches the JSON text of a whole
    // message. The second alternative is there for the channel class, which is outside
    // android.webkit.
    const androidFrames = app.host.frames.filter((frame) =>
      frame.some((message) => /android\.webkit|velmora\./.test(JSON.stringify(message))),
    );
    expect(androidFrames).toHaveLength(1);
  });

  it('fails the creation for a cookie it cannot put, and still sends everything else', async () => {
    const pair = inMemoryTransportPair();
    const host = new RecordingHost(pair.host, platformApi);
    const bridge = new BridgeClient(pair.app, platformApi);
    const description: WebViewDescription = {
      ...homeScreenOptions,
      initialCookies: [
        { name: 'broken', value: 'x', domain: 'velmora.test', path: 'shop' },
        { name: 'fine', value: 'y', domain: 'velmora.test', path: '/' },
      ],
    };
    // Built directly instead of through launch, so that the test holds the driver's created
    // promise and can watch it reject.
    const driver = new AndroidWebViewDriver(
      bridge,
      creationFromDescription(description),
      new WebViewEvents(description),
      new ScriptChannels(description),
    );
    // The path "shop" lacks its leading slash, so cookieManagerEntry returns an Error, and that
    // cookie's place in the request list becomes a rejected promise. The constructor itself does
    // not throw.
    await expect(driver.created).rejects.toThrow(
      'preset cookie "broken": path "shop" does not start with "/"',
    );
    await host.settle();
    // Rows of callLog carry the full class name and leave out the instance, unlike those of
    // androidCalls, which have short names and roles.
    const log = host.callLog();
    expect(log.filter(([label]) => label.endsWith('.setCookie'))).toEqual([
      ['android.webkit.CookieManager.setCookie', 'https://velmora.test/', 'fine=y; Path=/'],
    ]);
    // The load comes after the cookies in the constructor, so finding it last shows that the bad
    // cookie did not cut the sequence short.
    expect(log.at(-1)?.[0]).toBe('android.webkit.WebView.loadUrl');
  });

  it('embeds the view it made, and reports the driver once the embedding exists', async () => {
    const onWebViewCreated = vi.fn();
    const { app, idOf } = await launch({ ...homeScreenOptions, onWebViewCreated });
    // The surface must carry the id the driver gives as viewId, which is the id of the view made
    // in the creation sequence.
    expect(app.embedder.surfaces.map((surface) => surface.instance)).toEqual([idOf(V)]);
    expect(app.embedder.log.slice(0, 2)).toEqual([
      `createSurface ${idOf(V)}`,
      `setRect ${idOf(V)}`,
    ]);
    expect(onWebViewCreated).toHaveBeenCalledOnce();
  });

  // The missing client comes back as a returned Error, not a throw. The driver's
  // installChromeClient turns such an Error into a rejected promise, so it surfaces through
  // created.
  it('fails to install a chrome client, sending nothing, when the view has no current client', async () => {
    const pair = inMemoryTransportPair();
    const host = new RecordingHost(pair.host, platformApi);
    const bridge = new BridgeClient(pair.app, platformApi);
    const view = AndroidView.create(bridge);
    // Lets the view's own creation call reach the host first; otherwise it would be counted as
    // sent by the installation.
    await host.settle();
    const sentBefore = host.calls.length;
    const installed = installWebChromeClient(bridge, view, undefined, () => undefined);
    await host.settle();
    expect(installed).toEqual(
      new Error(`WebChromeClient for view ${view.id}: the view has no current WebViewClient`),
    );
    expect(host.calls).toHaveLength(sentBefore);
  });
});

describe('AndroidWebViewDriver settings updates', () => {
  // An absent override sends nothing, while an override present without text sends an empty
  // string, which puts the engine back on its default user agent. Progress tracking changes a
  // field of the driver and makes no request, and the two iOS-style entries are answered as
  // unused.
  it.each([
    ['every entry absent', { userAgentOverride: OptionalSetting.absent() }, []],
    [
      'a user agent override without text',
      { userAgentOverride: OptionalSetting.of(undefined) },
      [['android.webkit.WebSettings.setUserAgentString', '']],
    ],
    [
      'a user agent override with text',
      { userAgentOverride: OptionalSetting.of('Kiosk/1.0') },
      [['android.webkit.WebSettings.setUserAgentString', 'Kiosk/1.0']],
    ],
    [
      'zoom alone',
      { userAgentOverride: OptionalSetting.absent(), zoomAllowed: false },
      [['android.webkit.WebSettings.setSupportZoom', false]],
    ],
    [
      'settings Android does not apply',
      {
        userAgentOverride: OptionalSetting.absent(),
        inlineMediaPlayback: true,
        swipeNavigation: true,
      },
      [],
    ],
    [
      'progress tracking, which is app-side only',
      { userAgentOverride: OptionalSetting.absent(), tracksProgress: true },
      [],
    ],
    [
      'scripts switched off',
      { userAgentOverride: OptionalSetting.absent(), scriptMode: 'scriptsDisabled' as const },
      [['android.webkit.WebSettings.setJavaScriptEnabled', false]],
    ],
  ])('sends only the present entries: %s', async (_case, update, expected) => {
    const { driver, host, sentSince } = await driverOnRecordingHost();
    await driver.updateSettings(update);
    await host.settle();
    expect(sentSince()).toEqual(expected);
  });

  // Every navigation policy entry makes a new client, even when the driver already has one. The
  // old client is unbound only after the view has accepted the new one, since the engine may call
  // it until then.
  it('lets go of each client it replaces once the view has the next, so none piles up', async () => {
    const bound = watchBoundObjects(PACKAGES);
    const { driver, host } = await driverOnRecordingHost();
    // Taken after creation, when one client is already bound, so the updates must end with the
    // same set of classes and not one more.
    const afterCreation = bound();
    // Awaiting each update lets the replaced client be unbound before the next one is made.
    for (const hasNavigationPolicy of [true, false, true]) {
      await driver.updateSettings({ ...noChange, hasNavigationPolicy });
    }
    expect(bound()).toEqual(afterCreation);
    // Collects the instance ids from the "new" calls of a class, in the order they were made,
    // including objects let go of since.
    const made = (className: string) =>
      host.calls.flatMap((call) =>
        call.className === className && call.method === 'new' && call.instance !== null
          ? [call.instance]
          : [],
      );
    const [view] = made(V);
    const clients = made(C);
    // The fallback id covers an undefined list entry, which the count of clients checked below
    // rules out.
    const ask = (client: number | undefined) =>
      host.request(C, 'shouldOverrideUrlLoading', client ?? -1, [view, 'https://velmora.test/']);
    // One client comes from creation and three from the updates, so the first is long replaced and
    // the last is the current one.
    expect(clients).toHaveLength(4);
    await expect(ask(clients[0])).rejects.toThrow(`unknown instance ${clients[0]}`);
    // The last update switched the policy on, so this answer passes through the decision step: a
    // decision to allow gives true, and the client returns its opposite, false, which tells the
    // engine to go ahead.
    await expect(ask(clients.at(-1))).resolves.toBe(false);
  });

  it('keeps the client in use when the view does not take the next, and lets go of both on release', async () => {
    const bound = watchBoundObjects(PACKAGES);
    const { driver, host } = await driverOnRecordingHost();
    // Set after creation, so the first client is already installed. Null is let through because
    // release clears the client with setWebViewClient(null), and that call has to succeed here.
    host.answer('android.webkit.WebView.setWebViewClient', (call) => {
      if (call.args[0] !== null) throw new Error('no client today');
      return null;
    });
    await expect(driver.updateSettings({ ...noChange, hasNavigationPolicy: true })).rejects.toThrow(
      'no client today',
    );
    // Two clients are bound: the old one, since the step that unbinds it runs only after a
    // successful installation, and the new one, which was bound when it was made. Both are in
    // liveClients, so release finds both.
    expect(bound()).toEqual([C, C, CC, D].sort());
    await driver.release();
    expect(bound()).toEqual([]);
  });

  // An empty set gives an empty request list, and the returned promise must still complete.
  it('adds an empty set of script channels without sending anything', async () => {
    const { driver, host, sentSince } = await driverOnRecordingHost();
    await driver.addScriptChannels(new Set());
    await driver.removeScriptChannels(new Set());
    await host.settle();
    expect(sentSince()).toEqual([]);
  });
});

describe('AndroidWebViewDriver script channels', () => {
  // One operation on the driver with the names it gets; a case runs its steps in order.
  type Step = readonly ['add' | 'remove', readonly string[]];

  /** A driver made with the channel "A", and what it sends from then on, channels named in order. */
  async function driverWithChannelA(received: [string, string][] = []) {
    const pair = inMemoryTransportPair();
    const host = new RecordingHost(pair.host, platformApi);
    const bridge = new BridgeClient(pair.app, platformApi);
    // Handlers exist for A, B and C, while the creation below offers A alone. B and C can thus be
    // added later and still have somewhere to deliver their messages.
    const description: WebViewDescription = {
      ...homeScreenOptions,
      scriptChannels: ['A', 'B', 'C'].map((name) => ({
        name,
        onMessage: (message: string) => received.push([name, message]),
      })),
    };
    const driver = new AndroidWebViewDriver(
      bridge,
      { ...creationFromDescription(description), scriptChannelNames: new Set(['A']) },
      new WebViewEvents(description),
      new ScriptChannels(description),
    );
    await driver.created;
    const before = host.calls.length;
    // Reads the whole history, so a removed channel keeps its place. It counts every call on the
    // channel class as one channel, which holds while "new" is the one call sent to it.
    const channelIds = () =>
      host.calls.filter((call) => call.className === J).map((call) => call.instance);
    const sentSince = () => {
      // Built at reading time from all channels, including the one from creation. That one is
      // "channel 1", so the first channel a step adds is "channel 2".
      const names = new Map(channelIds().map((id, index) => [id, `channel ${index + 1}`]));
      return host
        .callLog()
        .slice(before)
        .map(([label, ...args]) => [label, ...args.map((arg) => names.get(arg as number) ?? arg)]);
    };
    return { driver, host, sentSince, channelIds };
  }

  // The driver's table of names decides what is sent: a name already there is skipped when added,
  // and a name not there is skipped when removed. Adding "A" after its removal makes a new channel
  // object instead of reviving the old one.
  it.each<[string, readonly Step[], unknown[]]>([
    [
      'new names',
      [['add', ['B', 'C']]],
      [
        [`${J}.new`],
        [`${V}.addJavascriptInterface`, 'channel 2', 'B'],
        [`${J}.new`],
        [`${V}.addJavascriptInterface`, 'channel 3', 'C'],
      ],
    ],
    ['a name already present', [['add', ['A']]], []],
    [
      'present and new names together',
      [['add', ['A', 'B']]],
      [[`${J}.new`], [`${V}.addJavascriptInterface`, 'channel 2', 'B']],
    ],
    ['removal of an unknown name', [['remove', ['Z']]], []],
    [
      'removal of a present and an unknown name',
      [['remove', ['Z', 'A']]],
      [[`${V}.removeJavascriptInterface`, 'A']],
    ],
    [
      'removal twice',
      [
        ['remove', ['A']],
        ['remove', ['A']],
      ],
      [[`${V}.removeJavascriptInterface`, 'A']],
    ],
    [
      'a removed name added again, as a new channel',
      [
        ['remove', ['A']],
        ['add', ['A']],
      ],
      [
        [`${V}.removeJavascriptInterface`, 'A'],
        [`${J}.new`],
        [`${V}.addJavascriptInterface`, 'channel 2', 'A'],
      ],
    ],
  ])('sends exactly the calls for %s', async (_case, steps, expected) => {
    const { driver, host, sentSince } = await driverWithChannelA();
    for (const [operation, names] of steps) {
      const set = new Set(names);
      // Awaited one at a time, so a removal has been answered and its channel released before the
      // next step begins.
      await (operation === 'add'
        ? driver.addScriptChannels(set)
        : driver.removeScriptChannels(set));
    }
    await host.settle();
    expect(sentSince()).toEqual(expected);
  });

  it('hands a posted message to the channel of that name, and none once it is removed', async () => {
    const received: [string, string][] = [];
    const { driver, host, channelIds } = await driverWithChannelA(received);
    await driver.addScriptChannels(new Set(['B']));
    // Ids come in order of making: A from creation, then B from the call above.
    const [a, b] = channelIds();
    if (a == null || b == null) throw new Error('the channels were not made');
    // B posts before A, so the order received shows that messages follow the instance id and not
    // the order in which the channels were made.
    host.sendEvent(J, 'postMessage', b, ['to B']);
    host.sendEvent(J, 'postMessage', a, ['to A']);
    // Both messages have to be delivered before the removal starts, because a released channel
    // drops what still arrives.
    await host.settle();
    await driver.removeScriptChannels(new Set(['A']));
    // The event still names the old instance id, as a message posted just before the removal
    // would. It must not reach the handler for A.
    host.sendEvent(J, 'postMessage', a, ['after removal']);
    await host.settle();
    expect(received).toEqual([
      ['B', 'to B'],
      ['A', 'to A'],
    ]);
  });
});

describe('AndroidWebViewDriver callbacks', () => {
  // Android can ask with a bare address or with a request object. The bare form says nothing about
  // the frame, so the driver treats it as a main-frame navigation; false leaves the load to the
  // engine in both cases.
  it.each([
    ['an address', ['https://other.example/']],
    [
      'a request',
      [
        {
          url: 'https://velmora.test/sub',
          method: 'GET',
          isForMainFrame: false,
          isRedirect: true,
          hasGesture: false,
          requestHeaders: {},
        },
      ],
    ],
  ])('lets the engine load any navigation by %s itself', async (_case, target) => {
    const { app, idOf } = await launch();
    await expect(
      app.host.request(C, 'shouldOverrideUrlLoading', idOf(C), [idOf(V), ...target]),
    ).resolves.toBe(false);
  });

  it('passes page events and main-frame errors on, and drops sub-resource errors and untracked progress', async () => {
    const seen: unknown[] = [];
    const description: WebViewDescription = {
      ...homeScreenOptions,
      onPageStarted: (url) => seen.push(['started', url]),
      onPageFinished: (url) => seen.push(['finished', url]),
      onWebResourceError: (error) => seen.push(['failed', error]),
    };
    const { app, idOf } = await launch(description);
    const view = idOf(V);
    // The two error requests differ in the frame flag alone, so the flag is what decides which of
    // them is reported.
    const request = (isForMainFrame: boolean) => ({
      url: 'https://velmora.test/x',
      method: 'GET',
      isForMainFrame,
      isRedirect: false,
      hasGesture: false,
      requestHeaders: {},
    });
    app.host.sendEvent(C, 'onPageStarted', idOf(C), [view, 'https://velmora.test/']);
    app.host.sendEvent(C, 'onPageFinished', idOf(C), [view, 'https://velmora.test/']);
    // This form carries a code, a text and an address but no frame flag, and it is passed on as a
    // page failure.
    app.host.sendEvent(C, 'onReceivedError', idOf(C), [view, -2, 'net::ERR_NAME', 'https://a/']);
    // The driver's own error handler has no frame check, so this one must be dropped in the
    // WebViewClient wrapper before it gets there.
    app.host.sendEvent(C, 'onReceivedError', idOf(C), [
      view,
      request(false),
      { errorCode: -6, description: 'sub' },
    ]);
    app.host.sendEvent(C, 'onReceivedError', idOf(C), [
      view,
      request(true),
      { errorCode: -6, description: 'main' },
    ]);
    // Progress goes on to the events object only while progressReceiver is set, which happens when
    // a tracksProgress entry is true.
    app.host.sendEvent(CC, 'onProgressChanged', idOf(CC), [view, 50]);
    await app.settle();
    expect(seen).toEqual([
      ['started', 'https://velmora.test/'],
      ['finished', 'https://velmora.test/'],
      ['failed', { errorCode: -2, description: 'net::ERR_NAME' }],
      ['failed', { errorCode: -6, description: 'main' }],
    ]);
  });

  // Without a navigation decision downloadStarted returns at once. With one, an allowed address
  // would be loaded in the view, which would show up here as a further call.
  it('ignores a download: nothing is sent to the view', async () => {
    const { app, idOf } = await launch();
    const before = app.host.calls.length;
    app.host.sendEvent(D, 'onDownloadStart', idOf(D), [
      'https://velmora.test/file.pdf',
      'UA',
      'attachment; filename="file.pdf"',
      'application/pdf',
      1024,
    ]);
    await app.settle();
    expect(app.host.calls).toHaveLength(before);
  });

  // Creation switches on support for multiple windows, which is what makes the engine ask. The
  // driver adds no window handling of its own: the answer comes from the chrome client, which was
  // bound to the view's client when installed.
  it('answers a request for a new window by loading it in the same view', async () => {
    const { app, idOf } = await launch();
    const request = {
      url: 'https://velmora.test/popup',
      method: 'POST',
      isForMainFrame: true,
      isRedirect: false,
      hasGesture: true,
      requestHeaders: {},
    };
    await expect(
      app.host.request(CC, 'onCreateWindow', idOf(CC), [idOf(V), false, true, request]),
    ).resolves.toBe(true);
  });
});

describe('AndroidWebViewDriver release', () => {
  // The order is that of the list in release, where the requests are issued one after the other
  // without waiting. The view is destroyed last, because the two calls before it still concern the
  // living view.
  it('forgets the client, releases the settings, then the view, and empties its area when the element goes', async () => {
    const launched = await launch();
    const { app, androidCalls } = launched;
    const before = androidCalls().length;
    await launched.hide();
    await app.settle();
    expect(androidCalls().slice(before)).toEqual([
      ['WebView.setWebViewClient', 'view', null],
      ['WebSettings.release', 'settings'],
      ['WebView.destroy', 'view'],
    ]);
    expect(app.embedder.surfaces[0]?.released).toBe(true);
  });

  it('lets go of every app-side object once the view is destroyed, when the element goes', async () => {
    // Started before the launch so that objects bound during the creation sequence are counted
    // too.
    const bound = watchBoundObjects(PACKAGES);
    const launched = await launch({
      ...homeScreenOptions,
      scriptChannels: [{ name: 'Velmora', onMessage: () => undefined }],
    });
    const { app } = launched;
    // Names the four objects the engine can call back: client, chrome client, download listener
    // and channel. The view and its settings are not among them.
    expect(bound()).toEqual([C, CC, D, J].sort());
    await launched.hide();
    await app.settle();
    // Unbinding waits for the answer to destroy, since until then the OS may still call these
    // objects. It also runs if destroy fails.
    expect(bound()).toEqual([]);
  });
});

describe('AndroidWebViewDriver when its renderer dies', () => {
  // False leaves the outcome to the system, which ends the app's process along with its renderer.
  // The driver therefore neither releases the view nor loads anything, and the surface stays in
  // place.
  it('leaves a dead renderer to the system, as an app that does not override onRenderProcessGone', async () => {
    const { app, idOf, androidCalls } = await launch();
    const before = androidCalls().length;
    await expect(
      app.host.request(C, 'onRenderProcessGone', idOf(C), [idOf(V), { didCrash: true }]),
    ).resolves.toBe(false);
    await app.settle();
    expect(androidCalls().slice(before)).toEqual([]);
    expect(app.embedder.surfaces[0]?.released).toBe(false);
  });
});
