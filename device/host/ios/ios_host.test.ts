/*
 * Drives the session that createIosHost builds against a fake engine and checks traffic both ways.
 * Bridge calls go in through call and show up as entries in a fake view's calls; engine events go
 * in through emit and show up as entries in told. Tests that need delegates start from
 * viewWithDelegates, the others from launch, so each test has a host of its own and shares no
 * state. The last group feeds pointer input to an embedded view and compares the touches that
 * reach the engine.
 */
import { describe, expect, it } from 'vitest';
import { callingAsSession, recordingHostContext } from '../../../test/support/host_under_test';
import type { UrlRequest } from '../../../protocol/api/webkit_api';
import type {
  NavigationDecider,
  WebKitEngine,
  WebKitFrame,
  WebKitView,
  WebKitViewConfig,
  WebKitViewEvents,
} from '../../engine/webkit/webkit_engine';
import { Listeners } from '../../engine/listeners';
import { createIosHost } from './ios_host';
import { pointerInput } from '../../../test/support/pointer_input';

/** Plays WebKitGTK: records what each view is asked, and lets a test raise its events. */
class FakeView implements WebKitView {
  readonly id: string;
  /**
   * Entries are [method, ...arguments] in the order of the calls, so a test can note the length,
   * act, and compare the rest as a whole.
   */
  readonly calls: unknown[][] = [];
  /**
   * Kept as a plain field so that a test can put an action to the host itself and await the
   * verdict.
   */
  decider: NavigationDecider | undefined;
  url = '';
  private readonly listeners = new Listeners<WebKitViewEvents>();

  constructor(
    index: number,
    readonly config: WebKitViewConfig,
  ) {
    // The number in the id counts from 1 while the view() lookup of launch counts from 0, so
    // made[0] is view-1.
    this.id = `view-${index}`;
  }

  /**
   * Tests read told straight after an emit without awaiting, so they rely on the listeners having
   * run by the time this returns.
   */
  emit<K extends keyof WebKitViewEvents>(name: K, event: WebKitViewEvents[K]): void {
    this.listeners.emit(name, event);
  }

  setSettings = (settings: object) => this.record('setSettings', settings);
  setUserAgent = (text: string | null) => this.record('setUserAgent', text);
  loadRequest = (request: object) => this.record('loadRequest', request);
  loadHeldRequest = (requestId: string) => this.record('loadHeldRequest', requestId);
  /**
   * Leaves no entry in calls, so setting a navigation delegate does not shift what a test finds
   * there.
   */
  setNavigationDecider(decider: NavigationDecider | undefined): void {
    this.decider = decider;
  }
  resize = (size: object) => this.record('resize', size);
  setFrameEncoding = (encoding: object) => this.record('setFrameEncoding', encoding);
  /**
   * Holds one receiver at most, and none before onFrame or after its stop function has run, which
   * is why tests call it with ?.
   */
  frameReceiver: ((frame: WebKitFrame) => void) | undefined;
  onFrame(receiver: (frame: WebKitFrame) => void): () => void {
    this.frameReceiver = receiver;
    void this.record('onFrame');
    // Stopping is recorded under a name that has no method on this class, so a test can see where
    // the subscription ends among the other calls.
    return () => {
      this.frameReceiver = undefined;
      void this.record('stopFrames');
    };
  }
  pointer = (event: object) => this.record('pointer', event);
  touch = (event: object) => this.record('touch', event);
  wheel = (event: object) => this.record('wheel', event);
  key = (event: object) => this.record('key', event);
  typeText = (text: string) => this.record('typeText', text);
  answerPicker = (picker: string, answer: object) => this.record('answerPicker', picker, answer);
  on<K extends keyof WebKitViewEvents>(
    name: K,
    listener: (event: WebKitViewEvents[K]) => void,
  ): () => void {
    return this.listeners.on(name, listener);
  }
  /**
   * Rejects rather than inventing a result, so a test whose path came to depend on page script
   * would get an error, not a made-up value.
   */
  evaluate<T>(): Promise<T> {
    return Promise.reject(new Error('not on the fake'));
  }
  terminateWebProcess = () => this.record('terminateWebProcess');
  close = () => this.record('close');

  private record(method: string, ...args: unknown[]): Promise<void> {
    // Arguments are spread into one flat entry and kept by reference: answerPicker('p', a) becomes
    // ['answerPicker', 'p', a], and a later change to a would show in it.
    this.calls.push([method, ...args]);
    return Promise.resolve();
  }
}

function fakeEngine() {
  // The engine and the test share this one array, so a view can be looked up as soon as createView
  // has pushed it.
  const made: FakeView[] = [];
  const engine: WebKitEngine = {
    version: '2.50.6',
    // The size is dropped, so no test here sees the size a view is created with; the config is
    // kept on the view for comparison.
    createView: (_size, config) => {
      const view = new FakeView(made.length + 1, config);
      made.push(view);
      return Promise.resolve(view);
    },
    views: () => made,
    close: () => Promise.resolve(),
  };
  return { engine, made };
}

/**
 * One app launch. told receives events, questions to delegates and pageLoaded reports alike, in
 * one sequence; answers maps the name of a question to the reply the app gives. view looks its
 * index up when called, so it can be taken out of the result before any view exists.
 */
function launch() {
  const { engine, made } = fakeEngine();
  const { context, told, answers } = recordingHostContext(null);
  const host = createIosHost(engine)(context);
  const call = callingAsSession(host.handlers);
  const view = (index = 0): FakeView => {
    const found = made[index];
    // Throwing here makes a test that expected a view fail with the missing index instead of an
    // undefined property later.
    if (found === undefined) throw new Error(`no view ${index}`);
    return found;
  };
  return { host, call, told, answers, view };
}

/**
 * The calling side picks instance ids and passes them to new. These four are in use after
 * viewWithDelegates; tests pick other numbers for further objects.
 */
const CONFIG = 1;
const VIEW = 2;
const UI = 3;
const NAV = 4;

/** A view made the way the app's driver makes it. */
async function viewWithDelegates() {
  // The order matters: new on WKWebView looks the configuration up by id, and setting a delegate
  // is refused unless one of that class and id was made before.
  const launched = launch();
  const { call } = launched;
  await call('WKWebViewConfiguration', 'new', CONFIG);
  // Anything but WKAudiovisualMediaTypeNone makes the engine view require a user gesture for
  // media, so this view is created with mediaRequiresUserGesture true.
  await call(
    'WKWebViewConfiguration',
    'setMediaTypesRequiringUserActionForPlayback',
    CONFIG,
    'WKAudiovisualMediaTypeAll',
  );
  await call('WKWebView', 'new', VIEW, CONFIG);
  await call('WKUIDelegate', 'new', UI);
  await call('WKWebView', 'setUIDelegate', VIEW, UI);
  await call('WKNavigationDelegate', 'new', NAV);
  await call('WKWebView', 'setNavigationDelegate', VIEW, NAV);
  return launched;
}

/**
 * With null for method and body the engine request carries neither key. extra is spread last, so
 * request(url, { httpMethod: 'GET' }) replaces the null method and keeps the other defaults.
 */
const request = (url: string, extra: Partial<UrlRequest> = {}): UrlRequest => ({
  url,
  httpMethod: null,
  httpBody: null,
  allHTTPHeaderFields: {},
  ...extra,
});

describe('the iOS host', () => {
  it('makes a view from a copy of its configuration: later changes to the original reach no view', async () => {
    const { call, view } = launch();
    await call('WKWebViewConfiguration', 'new', CONFIG);
    await call('WKWebViewConfiguration', 'setAllowsInlineMediaPlayback', CONFIG, true);
    await call(
      'WKWebViewConfiguration',
      'setMediaTypesRequiringUserActionForPlayback',
      CONFIG,
      'WKAudiovisualMediaTypeNone',
    );
    // Puts the preferences object of the configuration under id 10. It is a live handle: the
    // change made through it on the next line is part of what the view copies.
    await call('WKWebViewConfiguration', 'preferences', CONFIG, 10);
    await call('WKPreferences', 'setJavaScriptEnabled', 10, false);
    await call('WKWebView', 'new', VIEW, CONFIG);
    expect(view().config).toEqual({ inlineMediaPlayback: true, mediaRequiresUserGesture: false });
    // The settings sent during creation are the first recorded call. Only the script setting is
    // matched, since the same call carries several others.
    expect(view().calls[0]).toEqual([
      'setSettings',
      expect.objectContaining({ javaScriptEnabled: false }),
    ]);
    // The copy was taken when the view was made, so switching scripts back on through id 10
    // changes the original alone and the slice stays empty.
    const before = view().calls.length;
    await call('WKPreferences', 'setJavaScriptEnabled', 10, true);
    expect(view().calls.slice(before)).toEqual([]);
    // This hands out the view's own configuration, not a copy. Preferences 12 therefore belong to
    // the view, and changing them sends the engine a setSettings with just the one changed key.
    await call('WKWebView', 'configuration', VIEW, 11);
    await call('WKWebViewConfiguration', 'preferences', 11, 12);
    await call('WKPreferences', 'setJavaScriptEnabled', 12, true);
    expect(view().calls.slice(before)).toEqual([['setSettings', { javaScriptEnabled: true }]]);
  });

  // Each case runs after viewWithDelegates, so ids 1 to 4 are taken while 99 and 42 name nothing.
  // Id 3 does exist, but as a UI delegate, which makes the second case one of the wrong class
  // rather than of a missing object.
  it.each([
    [
      'a delegate never made',
      () => ['WKWebView', 'setUIDelegate', VIEW, 99] as const,
      'there is no WKUIDelegate 99',
    ],
    [
      'a delegate of the other kind',
      () => ['WKWebView', 'setNavigationDelegate', VIEW, UI] as const,
      `there is no WKNavigationDelegate ${UI}`,
    ],
    [
      'an address that is no URL',
      () => ['WKWebView', 'loadRequest', VIEW, request('not a url')] as const,
      'no URL request can be made of "not a url"',
    ],
    [
      'a view under a taken id',
      () => ['WKWebView', 'new', VIEW, CONFIG] as const,
      `id ${VIEW} already names a view`,
    ],
    [
      'a configuration never made',
      () => ['WKWebView', 'new', 7, 42] as const,
      'there is no WKWebViewConfiguration 42',
    ],
  ])('fails a call naming %s', async (_case, make, message) => {
    const { call } = await viewWithDelegates();
    const [className, method, instance, ...args] = make();
    // toThrow with a string matches a part of the message, so the "loadRequest: " put before the
    // URL error does not have to be repeated in the table.
    await expect(call(className, method, instance, ...args)).rejects.toThrow(message);
  });

  it('puts navigations to the navigation delegate and maps its answer', async () => {
    const { view, answers, told } = await viewWithDelegates();
    // setNavigationDelegate installed this function; calling it directly takes the place of the
    // engine asking about a navigation.
    const decide = view().decider;
    if (decide === undefined) throw new Error('no decider set');
    // mainFrame is left undefined on purpose: the host then takes the action as the main frame's,
    // which is where targetFrame { mainFrame: true } below comes from.
    const action = {
      url: 'https://velmora.test/a',
      method: 'GET',
      headers: {},
      navigationType: 'LINK_CLICKED',
      isRedirect: false,
      userGesture: true,
      mainFrame: undefined,
    };
    // The reply is looked up when the question is asked, so one decider can give both verdicts.
    // Only WKNavigationActionPolicyAllow becomes 'allow'; any other answer becomes 'cancel'.
    answers.set('decidePolicyForNavigationAction', 'WKNavigationActionPolicyCancel');
    await expect(decide(action)).resolves.toBe('cancel');
    answers.set('decidePolicyForNavigationAction', 'WKNavigationActionPolicyAllow');
    await expect(decide(action)).resolves.toBe('allow');
    // The action has no body, so the app reads httpBody null, and the engine's method and headers
    // appear under the app's names for them.
    expect(told.at(-1)).toEqual([
      'WKNavigationDelegate.decidePolicyForNavigationAction',
      NAV,
      VIEW,
      {
        request: request('https://velmora.test/a', { httpMethod: 'GET' }),
        targetFrame: { mainFrame: true },
      },
    ]);
  });

  it('tells a failure before the commit as provisional, after it as a navigation failure, and never as a finish', async () => {
    const { view, told } = await viewWithDelegates();
    // Domain soup with code 4 is in no translation entry, so the code told to the app depends on
    // tls alone: false gives -1, true gives -1202.
    const failure = { url: 'https://x/', error: 'refused', tls: false, domain: 'soup', code: 4 };
    view().emit('loadStarted', { url: 'https://x/' });
    view().emit('loadFailed', failure);
    // WebKit also finishes a load that failed. The host remembers the failure and drops this
    // event, so it adds nothing to the expected list.
    view().emit('loadFinished', { url: 'https://x/' });
    // Each start clears both the committed and the failed mark. The commit that follows is what
    // turns the next failure from didFailProvisionalNavigation into didFailNavigation.
    view().emit('loadStarted', { url: 'https://velmora.test/' });
    view().emit('loadCommitted', { url: 'https://velmora.test/' });
    view().emit('loadFailed', { ...failure, url: 'https://velmora.test/', tls: true });
    // Finishing normally right after a failed load shows that the failed mark does not outlive the
    // load it belongs to.
    view().emit('loadStarted', { url: 'https://velmora.test/ok' });
    view().emit('loadFinished', { url: 'https://velmora.test/ok' });
    const error = (code: number) => ({
      domain: 'NSURLErrorDomain',
      code,
      localizedDescription: 'refused',
    });
    // The whole sequence is compared, so a stray finish or a doubled event would fail the test.
    // The commit has no entry of its own, and pageLoaded follows the delegate's event each time.
    expect(told).toEqual([
      ['WKNavigationDelegate.didStartProvisionalNavigation', NAV, VIEW],
      ['WKNavigationDelegate.didFailProvisionalNavigation', NAV, VIEW, error(-1)],
      ['pageLoaded', { url: 'https://x/', ok: false, error: 'refused' }],
      ['WKNavigationDelegate.didStartProvisionalNavigation', NAV, VIEW],
      ['WKNavigationDelegate.didFailNavigation', NAV, VIEW, error(-1202)],
      ['pageLoaded', { url: 'https://velmora.test/', ok: false, error: 'refused' }],
      ['WKNavigationDelegate.didStartProvisionalNavigation', NAV, VIEW],
      ['WKNavigationDelegate.didFinishNavigation', NAV, VIEW],
      ['pageLoaded', { url: 'https://velmora.test/ok', ok: true }],
    ]);
  });

  // Domain and code together select a translation. In the first two rows the app gets a fixed
  // error, so the engine's own text is dropped in the first; in the last nothing matches, so 302
  // becomes -1 and the engine's text is kept.
  it.each([
    [
      'an address of a scheme WebKit loads nothing for',
      { domain: 'WebKitPolicyError', code: 101, error: 'The URL can’t be shown' },
      { domain: 'NSURLErrorDomain', code: -1002, localizedDescription: 'unsupported URL' },
    ],
    [
      'a load stopped by a policy change',
      { domain: 'WebKitPolicyError', code: 102, error: 'Frame load interrupted' },
      { domain: 'WebKitErrorDomain', code: 102, localizedDescription: 'Frame load interrupted' },
    ],
    [
      'another failure',
      { domain: 'WebKitNetworkError', code: 302, error: 'Unsupported URI scheme' },
      { domain: 'NSURLErrorDomain', code: -1, localizedDescription: 'Unsupported URI scheme' },
    ],
  ])('tells the delegate of %s in a WKWebView’s words', async (_case, engineError, appError) => {
    const { view, told } = await viewWithDelegates();
    view().emit('loadStarted', { url: 'mailto:a@velmora.test' });
    // The address is the same in every row because the translation never looks at it; engineError
    // supplies domain, code and text.
    view().emit('loadFailed', { url: 'mailto:a@velmora.test', tls: false, ...engineError });
    // The start event and the pageLoaded report are in told as well, so this looks for one entry
    // instead of comparing the list.
    expect(told).toContainEqual([
      'WKNavigationDelegate.didFailProvisionalNavigation',
      NAV,
      VIEW,
      appError,
    ]);
  });

  it('tells the delegate of each server redirect of the navigation under way', async () => {
    const { view, told } = await viewWithDelegates();
    view().emit('loadStarted', { url: 'https://velmora.test/hops' });
    view().emit('loadRedirected', { url: 'https://velmora.test/hops/second' });
    view().emit('loadRedirected', { url: 'https://velmora.test/hops/landed' });
    view().emit('loadCommitted', { url: 'https://velmora.test/hops/landed' });
    view().emit('loadFinished', { url: 'https://velmora.test/hops/landed' });
    // Only names are compared. Two hops give two redirect events between start and finish, and the
    // commit shows up nowhere because the host merely notes it.
    expect(told.map(([method]) => method)).toEqual([
      'WKNavigationDelegate.didStartProvisionalNavigation',
      'WKNavigationDelegate.didReceiveServerRedirectForProvisionalNavigation',
      'WKNavigationDelegate.didReceiveServerRedirectForProvisionalNavigation',
      'WKNavigationDelegate.didFinishNavigation',
      'pageLoaded',
    ]);
  });

  it('fails a download’s navigation with WebKit’s frame-load-interrupted error, whichever way it began', async () => {
    const { view, told } = await viewWithDelegates();
    // Both ways must end in this same error, although only the first passes through the
    // translation of an engine error; the second uses the error directly.
    const interrupted = {
      domain: 'WebKitErrorDomain',
      code: 102,
      localizedDescription: 'Frame load interrupted',
    };
    // A response that cannot be shown: the engine ignores it and its load fails.
    view().emit('loadStarted', { url: 'https://velmora.test/report.csv' });
    // Nothing in told stems from this event. The app learns of the download through the failed
    // load that comes next.
    view().emit('downloadRequested', {
      url: 'https://velmora.test/report.csv',
      mimeType: 'text/csv',
    });
    view().emit('loadFailed', {
      url: 'https://velmora.test/report.csv',
      error: 'Frame load interrupted',
      tls: false,
      domain: 'WebKitPolicyError',
      code: 102,
    });
    // A link's download attribute: the engine cancels the download before any load.
    view().emit('downloadCancelled', { url: 'blob:https://velmora.test/1' });
    // The second download adds a single entry: no load began, so there is no start before it and
    // no pageLoaded after it.
    expect(told).toEqual([
      ['WKNavigationDelegate.didStartProvisionalNavigation', NAV, VIEW],
      ['WKNavigationDelegate.didFailProvisionalNavigation', NAV, VIEW, interrupted],
      [
        'pageLoaded',
        { url: 'https://velmora.test/report.csv', ok: false, error: 'Frame load interrupted' },
      ],
      ['WKNavigationDelegate.didFailProvisionalNavigation', NAV, VIEW, interrupted],
    ]);
  });

  it('loads a new-window request the app hands back as the engine holds it, body and all, and others afresh', async () => {
    const { call, view, told } = await viewWithDelegates();
    const posted = {
      url: 'https://velmora.test/echo',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    };
    // With mainFrame false the app gets a null targetFrame, which marks an action meant for a new
    // window.
    view().emit('newWindowRequested', {
      requestId: 'held-1',
      request: posted,
      userGesture: true,
      mainFrame: false,
    });
    const asked = told.at(-1);
    expect(asked?.slice(0, 3)).toEqual(['WKUIDelegate.createWebViewWithConfiguration', UI, VIEW]);
    const action = asked?.[3] as { request: UrlRequest; targetFrame: unknown };
    expect(action.targetFrame).toBeNull();
    // The host recognises the request by its JSON text, so it must come back with the same fields
    // in the same order. The first load finds held-1 and uses it up; the second finds nothing and
    // is built from the app's fields, which is why it has no body.
    await call('WKWebView', 'loadRequest', VIEW, action.request);
    await call('WKWebView', 'loadRequest', VIEW, action.request);
    expect(view().calls.slice(-2)).toEqual([
      ['loadHeldRequest', 'held-1'],
      [
        'loadRequest',
        { url: 'https://velmora.test/echo', method: 'POST', headers: posted.headers },
      ],
    ]);
  });

  it('asks nothing about a new window without a UI delegate, and tells no delegate once released', async () => {
    const { call, view, told } = launch();
    await call('WKWebViewConfiguration', 'new', CONFIG);
    await call('WKWebView', 'new', VIEW, CONFIG);
    // With no UI delegate set the host returns before it stores the request or asks anything.
    view().emit('newWindowRequested', {
      requestId: 'r',
      request: { url: 'https://velmora.test/', headers: {} },
      userGesture: true,
      mainFrame: false,
    });
    // A navigation delegate is set just before the release, so the empty told at the end is owed
    // to the release and not to a missing delegate.
    await call('WKNavigationDelegate', 'new', NAV);
    await call('WKWebView', 'setNavigationDelegate', VIEW, NAV);
    await call('WKWebView', 'release', VIEW);
    // The host's listeners stay attached after a release, so this event still arrives; the
    // released mark is what keeps it from the delegate.
    view().emit('loadStarted', { url: 'https://velmora.test/' });
    expect(told).toEqual([]);
    expect(view().calls.at(-1)).toEqual(['close']);
    // The id has left the directory by now, so the error is that of an unknown view.
    await expect(
      call('WKWebView', 'loadRequest', VIEW, request('https://velmora.test/')),
    ).rejects.toThrow(`there is no WKWebView ${VIEW}`);
  });

  // Each row gives the density of the first two placements and then the one the viewer changes to.
  it.each([
    ['a 1× viewer', 1, 2],
    ['a 2× viewer', 2, 3],
    ['a viewer of the phone’s density', 3, 1.5],
  ])(
    'sends the placed view’s frames as JPEG 90 at the density of %s, and follows that density',
    async (_, density, later) => {
      const { call, host, view } = launch();
      await call('WKWebViewConfiguration', 'new', CONFIG);
      await call('WKWebView', 'new', VIEW, CONFIG);
      const surface = host.embed(VIEW);
      const shown: unknown[] = [];
      surface.onFrame((frame) => shown.push(frame));
      const rect = { x: 0, y: 80, width: 390, height: 741 };
      // Taken after embed and onFrame, so the calls that created the view stay out of the
      // comparison.
      const before = view().calls.length;
      await surface.setRect(rect, density);
      // Placing the view again unchanged repeats the resize but sends no second encoding and does
      // not subscribe to frames again.
      await surface.setRect(rect, density);
      await surface.setRect({ ...rect, height: 500 }, later);
      view().frameReceiver?.({ mimeType: 'image/jpeg', data: 'AAAA' });
      await surface.release();
      // release has already stopped the frames, so the receiver is gone and BBBB must not appear
      // in shown.
      view().frameReceiver?.({ mimeType: 'image/jpeg', data: 'BBBB' });
      const jpeg90 = { format: 'jpeg', quality: 90 };
      // The encoding is set before frames are asked for, and again only when the density changes.
      // Only width and height reach the engine; the 80 of y does not.
      expect(view().calls.slice(before)).toEqual([
        ['resize', { width: 390, height: 741 }],
        ['setFrameEncoding', { density, codec: jpeg90 }],
        ['onFrame'],
        ['resize', { width: 390, height: 741 }],
        ['resize', { width: 390, height: 500 }],
        ['setFrameEncoding', { density: later, codec: jpeg90 }],
        ['stopFrames'],
      ]);
      expect(shown).toEqual([{ mimeType: 'image/jpeg', data: 'AAAA' }]);
    },
  );
});

describe("the iOS host's embedding: pointers", () => {
  type Pointer = {
    readonly phase: 'down' | 'move' | 'up' | 'cancel';
    readonly pointerType: 'touch' | 'mouse' | 'pen';
    readonly pointerId: number;
    readonly x: number;
    readonly buttons?: number;
    readonly shift?: boolean;
  };
  // y defaults to the 5 that each input below is sent with, so the tables spell out x alone.
  const finger = (id: number, x: number, y = 5) => ({ id, x, y });
  // Contacts get the lowest free number, not the pointer's id: with pointers 1 and 2 down as 0 and
  // 1, pointer 3 is ignored, and once 1 lifts pointer 4 becomes 0. With Shift, a press at 100 puts
  // fingers 20 to either side, at 120 and 80; moving the mouse 4 to the right moves them to 124
  // and 76, so the middle stays at 100.
  it.each<{ what: string; pointers: readonly Pointer[]; engine: readonly unknown[][] }>([
    {
      what: 'a touch is a finger on the touchscreen, numbered as the screen numbers contacts',
      pointers: [
        { phase: 'down', pointerType: 'touch', pointerId: 7, x: 1 },
        { phase: 'move', pointerType: 'touch', pointerId: 7, x: 2 },
        { phase: 'up', pointerType: 'touch', pointerId: 7, x: 2 },
      ],
      engine: [
        ['touch', { phase: 'down', points: [finger(0, 1)] }],
        ['touch', { phase: 'move', points: [finger(0, 2)] }],
        ['touch', { phase: 'up', points: [finger(0, 2)] }],
      ],
    },
    {
      what: 'a pen is a finger too, and a cancel is passed on',
      pointers: [
        { phase: 'down', pointerType: 'pen', pointerId: 3, x: 1 },
        { phase: 'cancel', pointerType: 'pen', pointerId: 3, x: 1 },
      ],
      engine: [
        ['touch', { phase: 'down', points: [finger(0, 1)] }],
        ['touch', { phase: 'cancel', points: [finger(0, 1)] }],
      ],
    },
    {
      what: 'two fingers reach the engine, a third does not, nor what a finger not down does',
      pointers: [
        { phase: 'move', pointerType: 'touch', pointerId: 9, x: 0 },
        { phase: 'down', pointerType: 'touch', pointerId: 1, x: 1 },
        { phase: 'down', pointerType: 'touch', pointerId: 2, x: 2 },
        { phase: 'down', pointerType: 'touch', pointerId: 3, x: 3 },
        { phase: 'move', pointerType: 'touch', pointerId: 3, x: 4 },
        { phase: 'up', pointerType: 'touch', pointerId: 1, x: 1 },
        { phase: 'down', pointerType: 'touch', pointerId: 4, x: 5 },
      ],
      engine: [
        ['touch', { phase: 'down', points: [finger(0, 1)] }],
        ['touch', { phase: 'down', points: [finger(1, 2)] }],
        ['touch', { phase: 'up', points: [finger(0, 1)] }],
        ['touch', { phase: 'down', points: [finger(0, 5)] }],
      ],
    },
    {
      what: 'a mouse is a finger while its button is held, and its hover reaches nothing',
      pointers: [
        { phase: 'move', pointerType: 'mouse', pointerId: 1, x: 0, buttons: 0 },
        { phase: 'down', pointerType: 'mouse', pointerId: 1, x: 1 },
        { phase: 'move', pointerType: 'mouse', pointerId: 1, x: 2 },
        { phase: 'up', pointerType: 'mouse', pointerId: 1, x: 3, buttons: 0 },
        { phase: 'move', pointerType: 'mouse', pointerId: 1, x: 4, buttons: 0 },
      ],
      engine: [
        ['touch', { phase: 'down', points: [finger(0, 1)] }],
        ['touch', { phase: 'move', points: [finger(0, 2)] }],
        ['touch', { phase: 'up', points: [finger(0, 3)] }],
      ],
    },
    {
      what: 'a mouse drag with Shift is two fingers, apart, mirrored around where it was pressed',
      pointers: [
        { phase: 'down', pointerType: 'mouse', pointerId: 1, x: 100, shift: true },
        { phase: 'move', pointerType: 'mouse', pointerId: 1, x: 104, shift: true },
        { phase: 'up', pointerType: 'mouse', pointerId: 1, x: 104, buttons: 0, shift: true },
      ],
      engine: [
        ['touch', { phase: 'down', points: [finger(0, 120), finger(1, 80)] }],
        ['touch', { phase: 'move', points: [finger(0, 124), finger(1, 76)] }],
        ['touch', { phase: 'up', points: [finger(0, 124), finger(1, 76)] }],
      ],
    },
  ])('$what', async ({ pointers, engine }) => {
    const { host, view } = await viewWithDelegates();
    const embedded = host.embed(VIEW);
    const before = view().calls.length;
    for (const { phase, pointerType, pointerId, x, buttons, shift } of pointers) {
      // Inputs are awaited one by one to keep their order. A row that omits buttons sends 1, even
      // for a touch going up, so the mouse rows state 0 wherever the button is not held.
      await embedded.input(
        pointerInput(
          phase,
          { x, y: 5 },
          { pointerType, pointerId, buttons: buttons ?? 1, modifiers: { shift: shift ?? false } },
        ),
      );
    }
    // The comparison is exact, so ignored input, such as a hover or a third finger, must leave no
    // call at all.
    expect(view().calls.slice(before)).toEqual(engine);
  });
});
