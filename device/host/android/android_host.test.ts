/*
 * Drives the Android host from both ends at once: bridge calls come in as the app would send them,
 * and a fake Chromium raises engine events from below. Bridge calls go through `call` and should
 * end up in a FakeView's `calls` log, while events raised with `emit` should end up in `told`, the
 * record of what the host reported to the app and the device. `answers` holds the replies the app
 * gives when the host asks it something, so it must be filled before the event that leads to the
 * question. Each test starts from a fresh launch, and nothing is shared between tests except
 * constants. Where the host has to ask and then act, a test awaits `settle` before it looks at the
 * records.
 */
import { describe, expect, it } from 'vitest';
import { callingAsSession, recordingHostContext } from '../../../test/support/host_under_test';
import type {
  ChromiumCookie,
  ChromiumEngine,
  ChromiumView,
  ChromiumViewEvents,
  FrameListener,
  NavigationGate,
  NavigationRequest,
  NewWindowRequest,
  ScreencastOptions,
  ViewSize,
} from '../../engine/chromium/chromium_types';
import { Listeners } from '../../engine/listeners';
import { androidWebViewUserAgent } from '../../engine/user_agent';
import { createAndroidHost } from './android_host';

/**
 * Built from the same version string that fakeEngine reports, so the download test can expect this
 * user agent from a view whose app has set none.
 */
const PHONE_USER_AGENT = androidWebViewUserAgent('156.0.8078.149');

/** Plays Chromium: records what each view is asked, and lets a test raise its events. */
class FakeView implements ChromiumView {
  /**
   * Every command the host sends, in order, as the method's name followed by its arguments. Tests
   * compare it whole, so an extra, missing or reordered command fails them.
   */
  readonly calls: unknown[][] = [];
  /**
   * Kept so that a test can ask the gate directly, in the engine's place, and await its verdict:
   * true lets the navigation go on, false stops it.
   */
  gate: NavigationGate | undefined;
  /**
   * The size the view was created with. `resize` is recorded but doesn't change this field, so
   * later sizes have to be read from `calls`.
   */
  currentSize: ViewSize;
  private readonly listeners = new Listeners<ChromiumViewEvents>();

  constructor(
    readonly id: string,
    size: ViewSize,
  ) {
    this.currentSize = size;
  }

  /**
   * Many tests assert right after this returns, with no await, so they rely on the listeners
   * running, and the host reporting, within the call itself.
   */
  emit<K extends keyof ChromiumViewEvents>(name: K, event: ChromiumViewEvents[K]): void {
    this.listeners.emit(name, event);
  }

  on<K extends keyof ChromiumViewEvents>(
    name: K,
    listener: (event: ChromiumViewEvents[K]) => void,
  ): () => void {
    return this.listeners.on(name, listener);
  }

  /**
   * Logs the bare name without the gate function, so the entry stays plain data that
   * CREATION_CALLS can equal.
   */
  setNavigationGate(gate: NavigationGate | undefined): Promise<void> {
    this.gate = gate;
    return this.record('setNavigationGate');
  }

  /** The view's own calls since the view was made, without the creation's. */
  callsAfterCreation(): unknown[][] {
    // Cuts by count, not by content: with one creation call, `calls` entries from index 1 on are
    // returned. If the host came to send more at creation, CREATION_CALLS would have to grow with
    // it, or each list here would start with a leftover.
    return this.calls.slice(CREATION_CALLS.length);
  }

  /**
   * From here to `close`, each engine command is a field that logs its arguments and succeeds at
   * once. Nothing is simulated: loading raises no navigation events, so a test has to emit those
   * itself.
   */
  loadUrl = (url: string, options?: object) => this.record('loadUrl', url, options);
  resize = (size: ViewSize) => this.record('resize', size);
  setUserAgent = (userAgent: string) => this.record('setUserAgent', userAgent);
  setScriptsEnabled = (enabled: boolean) => this.record('setScriptsEnabled', enabled);
  setWebStorageEnabled = (enabled: boolean) => this.record('setWebStorageEnabled', enabled);
  addJavaScriptInterface = (name: string) => this.record('addJavaScriptInterface', name);
  removeJavaScriptInterface = (name: string) => this.record('removeJavaScriptInterface', name);
  /**
   * The frame listener is left out of the log, and no frame is ever delivered to it; what a test
   * can check is the options the stream was started with.
   */
  startScreencast = (_listener: FrameListener, options?: ScreencastOptions) =>
    this.record('startScreencast', options);
  setFrameDensity = (density: number) => this.record('setFrameDensity', density);
  stopScreencast = () => this.record('stopScreencast');
  dispatchTouch = (type: string, points: readonly object[]) =>
    this.record('dispatchTouch', type, points);
  dispatchWheel = (...args: number[]) => this.record('dispatchWheel', ...args);
  dispatchKey = (input: object) => this.record('dispatchKey', input);
  insertText = (text: string) => this.record('insertText', text);
  answerPicker = (picker: string, answer: object) => this.record('answerPicker', picker, answer);
  close = () => this.record('close');

  /**
   * Arguments are stored as they were passed, not copied. The promise is already resolved, so a
   * host that awaits a command goes on in a microtask, which is what lets `settle` be enough.
   */
  private record(method: string, ...args: unknown[]): Promise<void> {
    this.calls.push([method, ...args]);
    return Promise.resolve();
  }
}

/** What every view is asked when made: the gate; Android's defaults wait for the first load. */
const CREATION_CALLS = [['setNavigationGate']];

/** Android's defaults where a fresh engine view differs: what a first load sends with it. */
const SCRIPTS_OFF = ['setScriptsEnabled', false];
/**
 * The host sends this after SCRIPTS_OFF when both apply, and the comparisons with `toEqual` hold
 * it to that order.
 */
const STORAGE_OFF = ['setWebStorageEnabled', false];

/**
 * `made` and `cookies` are the very arrays the engine writes to, so a test that holds them sees
 * views and cookies added later.
 */
function fakeEngine() {
  const made: FakeView[] = [];
  const cookies: ChromiumCookie[] = [];
  const engine: ChromiumEngine = {
    version: '156.0.8078.149',
    userAgent: PHONE_USER_AGENT,
    profileDir: '/nowhere',
    // The id is worked out before the push, so the first view is `view-1` and the second `view-2`.
    // The index used by `launch().view` is one lower: `view(0)` is `view-1`.
    createView: (size) => {
      const view = new FakeView(`view-${made.length + 1}`, size);
      made.push(view);
      return Promise.resolve(view);
    },
    // Closed views stay in this list, which lets a test still read the log of a view after it was
    // destroyed.
    views: () => made,
    setCookie: (cookie) => {
      cookies.push(cookie);
      return Promise.resolve();
    },
    close: () => Promise.resolve(),
  };
  return { engine, made, cookies };
}

/**
 * Starts a host with no views and no clients. Tests of what happens when the app installed no
 * client begin here, the others with `viewWithClients`.
 */
function launch() {
  const { engine, made, cookies } = fakeEngine();
  const { context, told, answers } = recordingHostContext(false);
  const host = createAndroidHost(engine)(context);
  const call = callingAsSession(host.handlers);
  // Looks the view up when called, so it can be taken from `launch` before any view exists. A view
  // that was never made throws here with its index, rather than failing later on undefined.
  const view = (index = 0): FakeView => {
    const found = made[index];
    if (found === undefined) throw new Error(`no view ${index}`);
    return found;
  };
  return { host, call, told, answers, view, made, cookies };
}

/**
 * These names serve twice: as the class of a bridge call going in, and as the prefix of what the
 * host tells the app, such as `android.webkit.WebViewClient.onPageStarted`.
 */
const WEB_VIEW = 'android.webkit.WebView';
const SETTINGS = 'android.webkit.WebSettings';
const CLIENT = 'android.webkit.WebViewClient';
const CHROME = 'android.webkit.WebChromeClient';
const DOWNLOADS = 'android.webkit.DownloadListener';
const CHANNEL = 'velmora.JavaScriptChannel';

/**
 * The caller picks the ids and passes them with `new`, and all classes share one set of numbers,
 * so these must differ from each other. They are not indexes: the view with id 1 is `view(0)`.
 * Tests use 11, 12 and 20 for further objects and 96 to 99 for ones that were never made.
 */
const VIEW = 1;
const SETTINGS_ID = 2;
const CLIENT_ID = 3;
const CHROME_ID = 4;
const LISTENER_ID = 5;
const CHANNEL_ID = 6;
const OTHER_CHANNEL_ID = 7;

/** A view made the way the app's driver makes it, with every client installed. */
async function viewWithClients() {
  const launched = launch();
  const { call } = launched;
  await call(WEB_VIEW, 'new', VIEW);
  // Gives the view's settings an id of their own. Calls on the settings carry SETTINGS_ID rather
  // than VIEW, and the host refuses a settings id that was not named this way.
  await call(WEB_VIEW, 'getSettings', VIEW, SETTINGS_ID);
  await call(CLIENT, 'new', CLIENT_ID);
  await call(WEB_VIEW, 'setWebViewClient', VIEW, CLIENT_ID);
  // A chrome client is made with the id of a web view client, which must exist by then; the host
  // refuses an unknown one. So the order of these steps matters.
  await call(CHROME, 'new', CHROME_ID, CLIENT_ID);
  await call(WEB_VIEW, 'setWebChromeClient', VIEW, CHROME_ID);
  await call(DOWNLOADS, 'new', LISTENER_ID);
  await call(WEB_VIEW, 'setDownloadListener', VIEW, LISTENER_ID);
  await call(CHANNEL, 'new', CHANNEL_ID);
  // Made but attached to nothing; the tests need a second channel to see a name move from one to
  // the other.
  await call(CHANNEL, 'new', OTHER_CHANNEL_ID);
  return launched;
}

/** A bridge call: class, method, instance and arguments. */
type Call = readonly [string, string, number, ...unknown[]];

/** Lets the host's asynchronous reactions to an event (asking the app, then acting) run. */
function settle(): Promise<void> {
  // The callback of `setImmediate` runs after the pending microtasks have drained, so a chain of
  // promises that are already resolved gets to its end first. A reaction that waited on a timer or
  // on I/O would not be covered.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The part shared by the main frame's navigation events: started, committed, finished and failed.
 */
const main = (url: string) => ({ url, frameId: 'main', isMainFrame: true });

/**
 * A main-frame GET made by a gesture, the kind the gate puts to the client. `extra` is spread
 * last, so a test names just the field that makes its case different.
 */
const pageRequest = (extra: Partial<NavigationRequest> = {}): NavigationRequest => ({
  url: 'https://velmora.test/links',
  method: 'GET',
  frameId: 'main',
  isMainFrame: true,
  isRedirect: false,
  hasGesture: true,
  headers: { Accept: 'text/html' },
  ...extra,
});

/**
 * A window asked for by document 1 with a gesture. `openerDocument` matters beyond the load's
 * options, because the host loads one window for each document.
 */
const windowRequest = (extra: Partial<NewWindowRequest> = {}): NewWindowRequest => ({
  url: 'https://velmora.test/popup',
  openerDocument: 1,
  method: 'GET',
  headers: {},
  body: undefined,
  windowName: '_blank',
  windowFeatures: [],
  userGesture: true,
  ...extra,
});

/**
 * Carries an `Accept` field on purpose: the app is told all four header fields, while the load
 * that follows is expected to carry the other three.
 */
const POSTED_WINDOW = windowRequest({
  url: 'https://velmora.test/echo',
  method: 'POST',
  headers: {
    Accept: 'text/html',
    'Content-Type': 'application/x-www-form-urlencoded',
    Origin: 'https://velmora.test',
    Referer: 'https://velmora.test/form',
  },
  body: 'name=Ada',
});

describe('the Android host', () => {
  it('makes each web view an engine view at a phone size, in Android’s defaults, behind the gate', async () => {
    const { call, made } = launch();
    await call(WEB_VIEW, 'new', VIEW);
    await call(WEB_VIEW, 'new', 11);
    // Scripts and storage commands are missing here because the host holds Android's defaults back
    // until a first load. Both views get the same size, whatever their id.
    expect(made.map((view) => [view.currentSize, view.calls])).toEqual([
      [{ width: 412, height: 800 }, CREATION_CALLS],
      [{ width: 412, height: 800 }, CREATION_CALLS],
    ]);
  });

  // Columns are the setter, its value, what goes out before the first `loadUrl`, and what the same
  // setter sends once a page has loaded. Turning JavaScript on, for example, leaves STORAGE_OFF
  // alone with the first load, since scripts are on in a fresh engine view, but sends
  // `setScriptsEnabled` true afterwards. The last five rows are settings that reach the engine
  // view at neither time.
  it.each([
    ['setJavaScriptEnabled', true, [STORAGE_OFF], [['setScriptsEnabled', true]]],
    ['setJavaScriptEnabled', false, [SCRIPTS_OFF, STORAGE_OFF], [['setScriptsEnabled', false]]],
    ['setDomStorageEnabled', true, [SCRIPTS_OFF], [['setWebStorageEnabled', true]]],
    ['setDomStorageEnabled', false, [SCRIPTS_OFF, STORAGE_OFF], [['setWebStorageEnabled', false]]],
    [
      'setUserAgentString',
      'Custom/1.0',
      [SCRIPTS_OFF, STORAGE_OFF, ['setUserAgent', 'Custom/1.0']],
      [['setUserAgent', 'Custom/1.0']],
    ],
    ['setUserAgentString', '', [SCRIPTS_OFF, STORAGE_OFF], [['setUserAgent', '']]],
    ['setSupportMultipleWindows', true, [SCRIPTS_OFF, STORAGE_OFF], []],
    ['setJavaScriptCanOpenWindowsAutomatically', true, [SCRIPTS_OFF, STORAGE_OFF], []],
    ['setBuiltInZoomControls', true, [SCRIPTS_OFF, STORAGE_OFF], []],
    ['setLoadWithOverviewMode', true, [SCRIPTS_OFF, STORAGE_OFF], []],
    ['setMediaPlaybackRequiresUserGesture', false, [SCRIPTS_OFF, STORAGE_OFF], []],
  ])(
    'WebSettings.%s(%j) reaches the engine view with the first load as %j, and after it at once as %j',
    async (method, value, withFirstLoad, afterIt) => {
      const { call, view } = await viewWithClients();
      await call(SETTINGS, method, SETTINGS_ID, value);
      // Before a load, the host just remembers the setting; nothing may reach the engine view yet.
      expect(view().callsAfterCreation()).toEqual([]);
      await call(WEB_VIEW, 'loadUrl', VIEW, 'https://velmora.test/', {});
      expect(view().callsAfterCreation()).toEqual([
        ...withFirstLoad,
        ['loadUrl', 'https://velmora.test/', {}],
      ]);
      // Marks where the log stands, so that the last check sees what the second setting alone
      // caused. The value is the same as before, which shows that the host sends it again without
      // comparing.
      const before = view().callsAfterCreation().length;
      await call(SETTINGS, method, SETTINGS_ID, value);
      expect(view().callsAfterCreation().slice(before)).toEqual(afterIt);
    },
  );

  it('loads an address with its extra header fields only when there are some', async () => {
    const { call, view } = await viewWithClients();
    await call(WEB_VIEW, 'loadUrl', VIEW, 'https://velmora.test/', {});
    await call(WEB_VIEW, 'loadUrl', VIEW, 'https://velmora.test/a', { 'X-Extra': '1' });
    // Two rules show here: the defaults go out with the first load and are not repeated with the
    // second, and an empty header map becomes empty options rather than an empty `headers` field.
    expect(view().callsAfterCreation()).toEqual([
      SCRIPTS_OFF,
      STORAGE_OFF,
      ['loadUrl', 'https://velmora.test/', {}],
      ['loadUrl', 'https://velmora.test/a', { headers: { 'X-Extra': '1' } }],
    ]);
  });

  it('tells the clients a page’s start and finish, and the device its load', async () => {
    const { view, told } = await viewWithClients();
    // A start alone tells the app nothing. It is the commit that brings `onPageStarted` and
    // progress 10, and the finish that brings progress 100, `onPageFinished` and `pageLoaded`.
    view().emit('navigationStarted', { ...main('https://velmora.test/'), sameDocument: false });
    view().emit('navigationCommitted', main('https://velmora.test/'));
    // A sub-frame commits and finishes in the middle of the main frame's load, and neither may
    // show up in what is told.
    view().emit('navigationCommitted', {
      url: 'https://velmora.test/frame',
      frameId: 'sub',
      isMainFrame: false,
    });
    view().emit('navigationFinished', {
      url: 'https://velmora.test/frame',
      frameId: 'sub',
      isMainFrame: false,
    });
    view().emit('navigationFinished', main('https://velmora.test/'));
    // A finish with no commit before it (a same-document navigation's) is no new page.
    view().emit('navigationFinished', main('https://velmora.test/'));
    // Five reports from six events. The sub-frame's pair adds nothing, and neither does the second
    // finish, as the first one used up the commit.
    expect(told).toEqual([
      [`${CLIENT}.onPageStarted`, CLIENT_ID, VIEW, 'https://velmora.test/'],
      [`${CHROME}.onProgressChanged`, CHROME_ID, VIEW, 10],
      [`${CHROME}.onProgressChanged`, CHROME_ID, VIEW, 100],
      [`${CLIENT}.onPageFinished`, CLIENT_ID, VIEW, 'https://velmora.test/'],
      ['pageLoaded', { url: 'https://velmora.test/', ok: true }],
    ]);
  });

  it('reports a failed load as an error, and its error page as no successful load', async () => {
    const { view, told } = await viewWithClients();
    const failure = {
      errorName: 'ERR_CONNECTION_REFUSED',
      description: 'net::ERR_CONNECTION_REFUSED',
      canceled: false,
    };
    // The failure comes first, then Chromium commits and finishes its own error page under the
    // same address. The host has to remember the failure in between, or that finish would be
    // reported as a good load.
    view().emit('navigationFailed', { ...main('https://unreachable.test/'), ...failure });
    view().emit('navigationCommitted', main('https://unreachable.test/'));
    view().emit('navigationFinished', main('https://unreachable.test/'));
    view().emit('navigationFailed', {
      url: 'https://velmora.test/frame',
      frameId: 'sub',
      isMainFrame: false,
      ...failure,
    });
    // The failure event has no method, gesture or headers, so the app is told of a plain GET with
    // none. The address and the kind of frame are the parts that vary.
    const request = (url: string, isForMainFrame: boolean) => ({
      url,
      method: 'GET',
      isForMainFrame,
      isRedirect: false,
      hasGesture: false,
      requestHeaders: {},
    });
    // The engine's error name is turned into a numeric code for the app, here -6 for
    // ERR_CONNECTION_REFUSED, while the description is passed on unchanged.
    const error = { errorCode: -6, description: 'net::ERR_CONNECTION_REFUSED' };
    // `pageLoaded` appears once, with `ok` false, straight after the error. The error page still
    // gets its start, progress and finish, but no second `pageLoaded`. The sub-frame's failure
    // reaches the client with `isForMainFrame` false and leaves the device untold.
    expect(told).toEqual([
      [
        `${CLIENT}.onReceivedError`,
        CLIENT_ID,
        VIEW,
        request('https://unreachable.test/', true),
        error,
      ],
      [
        'pageLoaded',
        { url: 'https://unreachable.test/', ok: false, error: 'net::ERR_CONNECTION_REFUSED' },
      ],
      [`${CLIENT}.onPageStarted`, CLIENT_ID, VIEW, 'https://unreachable.test/'],
      [`${CHROME}.onProgressChanged`, CHROME_ID, VIEW, 10],
      [`${CHROME}.onProgressChanged`, CHROME_ID, VIEW, 100],
      [`${CLIENT}.onPageFinished`, CLIENT_ID, VIEW, 'https://unreachable.test/'],
      [
        `${CLIENT}.onReceivedError`,
        CLIENT_ID,
        VIEW,
        request('https://velmora.test/frame', false),
        error,
      ],
    ]);
  });

  // Either sign is enough to keep a failure quiet: the second row has the aborted name without
  // `canceled`, the third has `canceled` with another name.
  it.each([
    ['a stopped load', { errorName: 'ERR_ABORTED', canceled: true }],
    ['an aborted load', { errorName: 'ERR_ABORTED', canceled: false }],
    ['a cancelled download', { errorName: 'ERR_FAILED', canceled: true }],
  ])('tells nobody of %s', async (_case, failure) => {
    const { view, told } = await viewWithClients();
    view().emit('navigationFailed', {
      ...main('https://velmora.test/file'),
      description: `net::${failure.errorName}`,
      ...failure,
    });
    expect(told).toEqual([]);
  });

  describe('asks the client before a navigation the page starts', () => {
    // The two values are opposites: a client that answers true has taken the navigation over, so
    // the gate must resolve to false and stop the engine.
    it.each([
      [false, true],
      [true, false],
    ])('the client answering %s lets it go: %s', async (overridden, proceeds) => {
      const { view, told, answers } = await viewWithClients();
      answers.set('shouldOverrideUrlLoading', overridden);
      // The request is a redirect, so the rows also show that redirects are put to the client. If
      // no gate had been set, `gate?.` would give undefined and `resolves` would fail, so the test
      // can't pass by accident.
      await expect(view().gate?.(pageRequest({ isRedirect: true }))).resolves.toBe(proceeds);
      expect(told).toEqual([
        [
          `${CLIENT}.shouldOverrideUrlLoading`,
          CLIENT_ID,
          VIEW,
          {
            url: 'https://velmora.test/links',
            method: 'GET',
            isForMainFrame: true,
            isRedirect: true,
            hasGesture: true,
            requestHeaders: { Accept: 'text/html' },
          },
        ],
      ]);
    });

    it.each([
      ['a sub-frame', pageRequest({ isMainFrame: false, frameId: 'sub' })],
      ['a POST', pageRequest({ method: 'POST' })],
    ])('but not for %s, which goes ahead', async (_case, request) => {
      const { view, told, answers } = await viewWithClients();
      // The client would say true, which stops a navigation. The gate resolving to true therefore
      // proves that the client was not asked, and the empty `told` confirms it.
      answers.set('shouldOverrideUrlLoading', true);
      await expect(view().gate?.(request)).resolves.toBe(true);
      expect(told).toEqual([]);
    });

    it('and without a client lets every navigation go', async () => {
      // Starts from `launch` because `viewWithClients` would install the client that this case has
      // to do without.
      const { call, view, told } = launch();
      await call(WEB_VIEW, 'new', VIEW);
      await expect(view().gate?.(pageRequest())).resolves.toBe(true);
      expect(told).toEqual([]);
    });
  });

  it('tells the download listener of a denied download, with the user agent the view sends', async () => {
    const { call, view, told } = await viewWithClients();
    // `suggestedFilename` is not passed on; the app gets the address, user agent, content
    // disposition, type and length, in that order.
    const download = {
      url: 'https://velmora.test/report.csv',
      suggestedFilename: 'report.csv',
      mimeType: 'text/csv',
      contentLength: 42,
      contentDisposition: 'attachment; filename="report.csv"',
    };
    view().emit('downloadRequested', download);
    // No page has loaded yet, so this setting has not gone to the engine view. The listener must
    // hear of it all the same, which means the host answers from its own settings.
    await call(SETTINGS, 'setUserAgentString', SETTINGS_ID, 'Custom/1.0');
    view().emit('downloadRequested', download);
    // Passing null takes the listener off. Three downloads are raised and two are told, the third
    // having nobody to go to.
    await call(WEB_VIEW, 'setDownloadListener', VIEW, null);
    view().emit('downloadRequested', download);
    const started = (userAgent: string) => [
      `${DOWNLOADS}.onDownloadStart`,
      LISTENER_ID,
      download.url,
      userAgent,
      download.contentDisposition,
      'text/csv',
      42,
    ];
    expect(told).toEqual([started(PHONE_USER_AGENT.userAgent), started('Custom/1.0')]);
  });

  describe('a page asking for a new window', () => {
    // The page's own navigation, carrying what the page sent but no other field of its request.
    const posted = {
      byPage: { userGesture: true, openerDocument: 1 },
      method: 'POST',
      body: 'name=Ada',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: 'https://velmora.test',
        Referer: 'https://velmora.test/form',
      },
    };
    // The `false` after the view is the `isDialog` argument of Android's `onCreateWindow`. The
    // header fields are those of the request in full, `Accept` included, unlike the load in
    // `posted`.
    const createWindow = (request: NewWindowRequest) => [
      `${CHROME}.onCreateWindow`,
      CHROME_ID,
      VIEW,
      false,
      request.userGesture,
      {
        url: request.url,
        method: request.method,
        isForMainFrame: true,
        isRedirect: false,
        hasGesture: request.userGesture,
        requestHeaders: request.headers,
      },
    ];
    // Without multiple windows, a window request is put to the web view client as if the page were
    // navigating its own main frame.
    const overrideAsked = (request: NewWindowRequest) => [
      `${CLIENT}.shouldOverrideUrlLoading`,
      CLIENT_ID,
      VIEW,
      {
        url: request.url,
        method: request.method,
        isForMainFrame: true,
        isRedirect: false,
        hasGesture: request.userGesture,
        requestHeaders: request.headers,
      },
    ];

    // With multiple windows on, the gesture rule comes first and the chrome client's answer
    // second: the first row answers true but is never asked. With them off, the web view client
    // decides for a GET, and a form's POST loads without anyone being asked. Whenever a window
    // does load, it loads in the view that asked for it, with the page's gesture and document in
    // `byPage`.
    it.each([
      {
        case: 'without a gesture, when scripts may not open windows',
        settings: { setSupportMultipleWindows: true },
        answers: { onCreateWindow: true },
        request: windowRequest({ userGesture: false }),
        told: [],
        loads: [],
      },
      {
        case: 'without a gesture, when scripts may open windows',
        settings: {
          setSupportMultipleWindows: true,
          setJavaScriptCanOpenWindowsAutomatically: true,
        },
        answers: { onCreateWindow: true },
        request: windowRequest({ userGesture: false }),
        told: [createWindow(windowRequest({ userGesture: false }))],
        loads: [
          [
            'loadUrl',
            'https://velmora.test/popup',
            { byPage: { userGesture: false, openerDocument: 1 } },
          ],
        ],
      },
      {
        case: 'with multiple windows, the chrome client saying yes to a form’s POST',
        settings: { setSupportMultipleWindows: true },
        answers: { onCreateWindow: true },
        request: POSTED_WINDOW,
        told: [createWindow(POSTED_WINDOW)],
        loads: [['loadUrl', 'https://velmora.test/echo', posted]],
      },
      {
        case: 'with multiple windows, the chrome client saying no',
        settings: { setSupportMultipleWindows: true },
        answers: { onCreateWindow: false },
        request: windowRequest(),
        told: [createWindow(windowRequest())],
        loads: [],
      },
      {
        case: 'without multiple windows, the client letting it load',
        settings: {},
        answers: { shouldOverrideUrlLoading: false },
        request: windowRequest(),
        told: [overrideAsked(windowRequest())],
        loads: [
          [
            'loadUrl',
            'https://velmora.test/popup',
            { byPage: { userGesture: true, openerDocument: 1 } },
          ],
        ],
      },
      {
        case: 'without multiple windows, the client taking it over',
        settings: {},
        answers: { shouldOverrideUrlLoading: true },
        request: windowRequest(),
        told: [overrideAsked(windowRequest())],
        loads: [],
      },
      {
        case: 'without multiple windows, a form’s POST',
        settings: {},
        answers: {},
        request: POSTED_WINDOW,
        told: [],
        loads: [['loadUrl', 'https://velmora.test/echo', posted]],
      },
    ])('$case', async (row) => {
      const { call, view, told, answers } = await viewWithClients();
      for (const [setter, value] of Object.entries(row.settings)) {
        await call(SETTINGS, setter, SETTINGS_ID, value);
      }
      // Answers are looked up by the bare method name. They must be in place before the event,
      // because the host asks as soon as it hears of the window.
      for (const [method, answer] of Object.entries(row.answers)) answers.set(method, answer);
      view().emit('newWindowRequested', row.request);
      // The load comes after the app's answer, which arrives through a promise. Checked without
      // this wait, the rows that expect a load would find none.
      await settle();
      expect(told).toEqual(row.told);
      // Keeps the loads alone, because the first one also sends the scripts and storage defaults,
      // which are not what these rows are about.
      expect(
        view()
          .callsAfterCreation()
          .filter(([method]) => method === 'loadUrl'),
      ).toEqual(row.loads);
    });

    /** Each window as [the document that asked, its address]. */
    it.each([
      { case: 'one document asking once', asked: [[1, 'a']], loaded: ['a'] },
      {
        case: 'one document asking three times',
        asked: [
          [1, 'a'],
          [1, 'b'],
          [1, 'c'],
        ],
        loaded: ['a'],
      },
      {
        case: 'a document, and then the one it landed on',
        asked: [
          [1, 'a'],
          [1, 'b'],
          [2, 'c'],
          [1, 'd'],
          [2, 'e'],
        ],
        loaded: ['a', 'c'],
      },
    ] as const)('with $case, loads each document’s first window only', async (row) => {
      const { call, view, answers } = await viewWithClients();
      await call(SETTINGS, 'setSupportMultipleWindows', SETTINGS_ID, true);
      // The app agrees to every window, so a window that doesn't load was held back by the rule of
      // one for each document and not by a refusal.
      answers.set('onCreateWindow', true);
      for (const [openerDocument, path] of row.asked) {
        view().emit(
          'newWindowRequested',
          windowRequest({ openerDocument, url: `https://velmora.test/${path}` }),
        );
        // Lets each request be answered and acted on before the next one is raised. In the last
        // row the documents ask in the order 1, 1, 2, 1, 2: `a` loads as the first of document 1
        // and `c` as the first of document 2. The fourth request is refused too, so document 1 is
        // still remembered after document 2 has asked.
        await settle();
      }
      expect(
        view()
          .callsAfterCreation()
          .filter(([method]) => method === 'loadUrl')
          .map(([, url]) => url),
      ).toEqual(row.loaded.map((path) => `https://velmora.test/${path}`));
    });

    it('with multiple windows but no chrome client, opens nothing', async () => {
      const { call, view, told, answers } = await viewWithClients();
      await call(SETTINGS, 'setSupportMultipleWindows', SETTINGS_ID, true);
      // Takes off the chrome client that `viewWithClients` installed. The empty `told` also shows
      // that the host doesn't fall back to asking the web view client, as it does when multiple
      // windows are off.
      await call(WEB_VIEW, 'setWebChromeClient', VIEW, null);
      answers.set('onCreateWindow', true);
      view().emit('newWindowRequested', windowRequest());
      await settle();
      expect(told).toEqual([]);
      expect(view().callsAfterCreation()).toEqual([]);
    });
  });

  describe('a renderer that died', () => {
    it.each([
      ['the client handling it', true, []],
      [
        'the client not handling it',
        false,
        [
          [
            'appCrashed',
            `the renderer of web view ${VIEW} on no page yet died (gone) and no WebViewClient handled it`,
          ],
        ],
      ],
    ])('is put to the client first: %s', async (_case, handled, after) => {
      const { call, view, told, answers } = await viewWithClients();
      answers.set('onRenderProcessGone', handled);
      // Puts the keyboard up first, so the crash has one to take down. The expected order has it
      // lowered before the client is asked, whatever the client then answers.
      view().emit('editableFocusChanged', { focused: true });
      view().emit('crashed', { reason: 'gone' });
      await settle();
      expect(told).toEqual([
        ['keyboard', true],
        ['keyboard', false],
        [`${CLIENT}.onRenderProcessGone`, CLIENT_ID, VIEW, { didCrash: true }],
        ...after,
      ]);
      // Holds in both rows: a client that handled the crash keeps its app running, but the view
      // itself can't load again.
      await expect(call(WEB_VIEW, 'loadUrl', VIEW, 'https://velmora.test/', {})).rejects.toThrow(
        `loadUrl("https://velmora.test/") on view ${VIEW}: its renderer has died`,
      );
    });

    it('ends the app when there is no client, naming the page it showed', async () => {
      const { call, view, told } = launch();
      await call(WEB_VIEW, 'new', VIEW);
      view().emit('navigationCommitted', main('https://velmora.test/links'));
      view().emit('navigationFinished', main('https://velmora.test/links'));
      await settle();
      // The load before the crash makes reports of its own, so the check starts from this point in
      // the record.
      const before = told.length;
      view().emit('crashed', { reason: 'gone' });
      await settle();
      // With no client to ask, the crash goes straight to `appCrashed`. The message names the page
      // that was committed, where the test above, having loaded none, says "on no page yet".
      expect(told.slice(before)).toEqual([
        [
          'appCrashed',
          `the renderer of web view ${VIEW} on https://velmora.test/links died (gone) and no WebViewClient handled it`,
        ],
      ]);
    });
  });

  describe('JavaScript interfaces', () => {
    it('offers a name on the engine view and passes its messages to the channel', async () => {
      const { call, view, told } = await viewWithClients();
      await call(WEB_VIEW, 'addJavascriptInterface', VIEW, CHANNEL_ID, 'Native');
      view().emit('javaScriptInterfaceMessage', { name: 'Native', message: 'hello' });
      // A message under a name that nobody offered is dropped without an error.
      view().emit('javaScriptInterfaceMessage', { name: 'Unknown', message: 'lost' });
      // The name goes to the engine view at once, with no load needed, unlike the settings.
      expect(view().callsAfterCreation()).toEqual([['addJavaScriptInterface', 'Native']]);
      expect(told).toEqual([[`${CHANNEL}.postMessage`, CHANNEL_ID, 'hello']]);
    });

    it('sends a name offered again to its new channel, and nothing once it is removed', async () => {
      const { call, view, told } = await viewWithClients();
      await call(WEB_VIEW, 'addJavascriptInterface', VIEW, CHANNEL_ID, 'Native');
      // Offering the same name again replaces its channel. The engine view is asked a second time,
      // and from then on messages go to OTHER_CHANNEL_ID alone.
      await call(WEB_VIEW, 'addJavascriptInterface', VIEW, OTHER_CHANNEL_ID, 'Native');
      view().emit('javaScriptInterfaceMessage', { name: 'Native', message: 'second' });
      await call(WEB_VIEW, 'removeJavascriptInterface', VIEW, 'Native');
      view().emit('javaScriptInterfaceMessage', { name: 'Native', message: 'after' });
      expect(view().callsAfterCreation()).toEqual([
        ['addJavaScriptInterface', 'Native'],
        ['addJavaScriptInterface', 'Native'],
        ['removeJavaScriptInterface', 'Native'],
      ]);
      expect(told).toEqual([[`${CHANNEL}.postMessage`, OTHER_CHANNEL_ID, 'second']]);
    });

    it('tells no channel and moves no keyboard once the view is destroyed', async () => {
      const { call, view, told } = await viewWithClients();
      await call(WEB_VIEW, 'addJavascriptInterface', VIEW, CHANNEL_ID, 'Native');
      view().emit('editableFocusChanged', { focused: true });
      // Destroying the view while it has the focus must lower the keyboard, since no later focus
      // event from it will count. The two events after it would otherwise reach the channel and
      // raise the keyboard again.
      await call(WEB_VIEW, 'destroy', VIEW);
      view().emit('javaScriptInterfaceMessage', { name: 'Native', message: 'late' });
      view().emit('editableFocusChanged', { focused: true });
      expect(told).toEqual([
        ['keyboard', true],
        ['keyboard', false],
      ]);
      expect(view().calls.at(-1)).toEqual(['close']);
    });
  });

  it('shows the keyboard while a view has an editable element focused, and types into the view last touched', async () => {
    const { call, host, view, told } = await viewWithClients();
    await call(WEB_VIEW, 'new', 11);
    // Typing goes to the view that last had input, so before any input there is no target and the
    // call is refused rather than sent to a guess.
    await expect(host.typeText('early')).rejects.toThrow(
      'cannot type "early": no web view has had input yet',
    );
    // The keyboard follows whether any view has an editable focus, not each event. Views 0 and 1
    // gain it in turn, then lose it in turn, so it goes up at the first event, stays up through
    // the second and third, and goes down at the fourth.
    view(0).emit('editableFocusChanged', { focused: true });
    view(1).emit('editableFocusChanged', { focused: true });
    view(0).emit('editableFocusChanged', { focused: false });
    view(1).emit('editableFocusChanged', { focused: false });
    const surface = host.embed(11);
    // The touch lands on the second view when neither has an editable focus any more, which shows
    // that input, not focus, picks where text goes.
    await surface.input({
      type: 'pointer',
      phase: 'down',
      pointerType: 'touch',
      pointerId: 1,
      x: 10,
      y: 20,
      buttons: 1,
      modifiers: { alt: false, ctrl: false, meta: false, shift: false },
    });
    await host.typeText('hi');
    expect(told).toEqual([
      ['keyboard', true],
      ['keyboard', false],
    ]);
    expect(view(0).callsAfterCreation()).toEqual([]);
    // The viewer's pointer 1 arrives as touch point 0, and the coordinates are passed on
    // unchanged.
    expect(view(1).callsAfterCreation()).toEqual([
      ['dispatchTouch', 'touchStart', [{ x: 10, y: 20, id: 0 }]],
      ['insertText', 'hi'],
    ]);
  });

  // Each row has the density the stream starts at and another one for the turn to landscape, going
  // up in the first two rows and down in the third.
  it.each([
    ['a 1× viewer', 1, 2],
    ['a 2× viewer', 2, 2.625],
    ['a viewer of the phone’s density', 2.625, 1.5],
  ])(
    'streams the placed view as JPEG 90 at the density of %s, and follows that density and the screen’s turn',
    async (_, density, later) => {
      const { call, host, view } = await viewWithClients();
      const surface = host.embed(VIEW);
      const rect = { x: 0, y: 80, width: 412, height: 812 };
      // The first placing sizes the view and then starts the stream. No orientation is given, and
      // the view is expected in portrait.
      await surface.setRect(rect, density);
      // The same rectangle and density again: the view is resized once more, but the stream is
      // neither restarted nor given a new density.
      await surface.setRect(rect, density, 'portrait');
      // The turn changes the size, the orientation and the density together. The view is resized
      // first, then `setFrameDensity` adjusts the running stream, with no stop and start in
      // between.
      await surface.setRect({ ...rect, width: 892, height: 332 }, later, 'landscape');
      // Releasing the surface ends the stream but leaves the view open; closing it takes the
      // `destroy` that follows.
      await surface.release();
      await call(WEB_VIEW, 'destroy', VIEW);
      expect(view().callsAfterCreation()).toEqual([
        ['resize', { width: 412, height: 812, orientation: 'portrait' }],
        ['startScreencast', { format: 'jpeg', quality: 90, density }],
        ['resize', { width: 412, height: 812, orientation: 'portrait' }],
        ['resize', { width: 892, height: 332, orientation: 'landscape' }],
        ['setFrameDensity', later],
        ['stopScreencast'],
        ['close'],
      ]);
    },
  );

  it('stores a cookie as a response from the address would set it, in the engine’s one store', async () => {
    // No view is made, because cookies go to the engine itself and not through a view. For the
    // same reason the instance in the call below is null.
    const { call, cookies } = launch();
    await call(
      'android.webkit.CookieManager',
      'setCookie',
      null,
      'https://www.velmora.test/account/login',
      'session=abc; Domain=velmora.test; Secure; HttpOnly; SameSite=Strict',
    );
    // What the text leaves out is filled in from the address: with no `Path`, the path is the
    // directory of `/account/login`, so `/account`. The `Domain` attribute gains a leading dot,
    // and with no expiry given `expires` is -1.
    expect(cookies).toEqual([
      {
        name: 'session',
        value: 'abc',
        domain: '.velmora.test',
        path: '/account',
        secure: true,
        httpOnly: true,
        expires: -1,
        sameSite: 'Strict',
      },
    ]);
    await expect(
      call('android.webkit.CookieManager', 'setCookie', null, 'https://velmora.test/', 'novalue'),
    ).rejects.toThrow('setCookie("https://velmora.test/", "novalue"): the text does not start');
    // The refused text has stored nothing; the one cookie is still the first.
    expect(cookies).toHaveLength(1);
  });

  // Each row is a call, followed by part of the message it must fail with. Ids 1 to 7 are taken by
  // `viewWithClients`, so the rows cover both unknown ids and ids that exist but name an object of
  // another class: CLIENT_ID is a real object, yet not a download listener.
  it.each<[string, Call, string]>([
    ['a view under a taken id', [WEB_VIEW, 'new', VIEW], `id ${VIEW} already names a view`],
    [
      'a view never made',
      [WEB_VIEW, 'loadUrl', 99, 'https://velmora.test/', {}],
      'there is no android.webkit.WebView 99',
    ],
    [
      'settings never named',
      [SETTINGS, 'setJavaScriptEnabled', 98, true],
      'there is no android.webkit.WebSettings 98',
    ],
    [
      'a client never made',
      [WEB_VIEW, 'setWebViewClient', VIEW, 97],
      'there is no android.webkit.WebViewClient 97',
    ],
    [
      'a client of another kind',
      [WEB_VIEW, 'setDownloadListener', VIEW, CLIENT_ID],
      `there is no android.webkit.DownloadListener ${CLIENT_ID}`,
    ],
    [
      'a channel that is another object',
      [WEB_VIEW, 'addJavascriptInterface', VIEW, LISTENER_ID, 'Native'],
      `there is no velmora.JavaScriptChannel ${LISTENER_ID}`,
    ],
    [
      'a chrome client bound to no client',
      [CHROME, 'new', 20, 96],
      'there is no android.webkit.WebViewClient 96',
    ],
    [
      'an id already naming another object',
      [CLIENT, 'new', CHANNEL_ID],
      `android.webkit.WebViewClient ${CHANNEL_ID}: the id already names a velmora.JavaScriptChannel`,
    ],
    [
      'an address that does not parse',
      [WEB_VIEW, 'loadUrl', VIEW, 'not a url', {}],
      `loadUrl on view ${VIEW}: not an address: "not a url"`,
    ],
  ])('fails a call naming %s', async (_case, [className, method, instance, ...args], message) => {
    const { call } = await viewWithClients();
    // `toThrow` with a string looks for it anywhere in the message, so the rows don't need to give
    // the whole text.
    await expect(call(className, method, instance, ...args)).rejects.toThrow(message);
  });

  it('fails a settings id that names another view’s settings', async () => {
    const { call } = await viewWithClients();
    await call(WEB_VIEW, 'new', 11);
    // SETTINGS_ID already stands for the first view's settings. Letting the second view take it
    // would leave later settings calls with two possible targets.
    await expect(call(WEB_VIEW, 'getSettings', 11, SETTINGS_ID)).rejects.toThrow(
      `getSettings(${SETTINGS_ID}): the id names the settings of view ${VIEW}`,
    );
  });

  it('closes the engine view of a destroyed view and refuses its later calls', async () => {
    const { call, view } = await viewWithClients();
    await call(WEB_VIEW, 'destroy', VIEW);
    // A view that never loaded is closed without being sent the defaults it was still holding
    // back.
    expect(view().callsAfterCreation()).toEqual([['close']]);
    // A destroyed view's id is forgotten, so the message is the same as for a view that was never
    // made.
    await expect(call(WEB_VIEW, 'loadUrl', VIEW, 'https://velmora.test/', {})).rejects.toThrow(
      `there is no android.webkit.WebView ${VIEW}`,
    );
  });

  it('closes every engine view when the app’s process ends, and refuses its later calls', async () => {
    const { call, host, made } = await viewWithClients();
    await call(WEB_VIEW, 'new', 11);
    await host.close();
    // Both views are closed, once each, although just the first had clients.
    expect(made.map((view) => view.callsAfterCreation())).toEqual([[['close']], [['close']]]);
    // The id 12 is free, so the refusal comes from the ended process and not from the id.
    await expect(call(WEB_VIEW, 'new', 12)).rejects.toThrow(
      "android.webkit.WebView.new: the app's process ended",
    );
  });
});
