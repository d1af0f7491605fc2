// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { BridgeClient } from '../platform/bridge/client';
import { platformApi } from '../../protocol/api/platform_api';
import type { NavigationAction } from '../../protocol/api/webkit_api';
import { inMemoryTransportPair } from '../../test/support/in_memory_transport';
import { RecordingHost } from '../../test/support/recording_host';
import { watchBoundObjects } from '../../test/support/bound_objects';
import { startTestApp } from '../../test/support/test_app';
import { useWebViewLaunch } from '../../test/support/web_view_launch';
import { homeScreenOptions, settle } from '../../test/support/webview_test_support';
import { IosWebViewDriver } from './ios_webview';
import { IosWebView } from './ios_webview_platform';
import { OptionalSetting, type WebViewSettingsUpdate } from './settings';
import { creationFromDescription } from './webview_request';
import { WebView } from './webview';
import { ScriptChannels, WebViewEvents } from './webview_events';
import type { WebViewDescription } from './webview_description';
import { optionsWith } from '../../test/support/options_with';

/**
 * Exercises the iOS web view driver against a recording host: the creation sequence, settings
 * updates, script channels, WebKit's delegate calls and release. Tests that need a rendered
 * element go through launch, whose webkitCalls names each instance by its role. Tests of the
 * driver alone build a transport pair, a RecordingHost and a BridgeClient by hand. Both read the
 * host's record of calls, so a test usually notes the call count first, acts, lets the traffic
 * settle, and then compares what came after that count. Ids differ from run to run, so the
 * assertions use roles or idOf instead of raw numbers.
 */
const V = 'WKWebView';
const UI = 'WKUIDelegate';
const N = 'WKNavigationDelegate';
/**
 * Picks out WebKit entries both from call labels such as 'WKWebView.loadRequest' and from the
 * class names of bound objects, since the two begin the same way.
 */
const WEBKIT = /^WK/;

/**
 * Roles for instances the driver makes itself with a 'new' call. WKPreferences has no entry
 * because the driver obtains it from the view's configuration, so it gets its role where it is
 * handed out.
 */
const ROLES: Readonly<Record<string, string>> = {
  WKWebViewConfiguration: 'configuration',
  [V]: 'view',
  [UI]: 'ui',
  [N]: 'navigation',
};

const launchOn = useWebViewLaunch('ios', () => new IosWebView());
/** Matches WebKit's classes and takes nothing off their names. */
const WEBKIT_CLASSES = /^(?=WK)/;

/**
 * Adds webkitCalls to what launchOn returns. The function reads the record afresh at each call, so
 * a test can take webkitCalls().length, act, and slice the next result from there.
 */
async function launch(description: WebViewDescription = homeScreenOptions) {
  const launched = await launchOn(description);
  /** The WebKit calls as [class.method, instance, ...args], with ids named by role. */
  const webkitCalls = () =>
    launched.callsByRole(WEBKIT_CLASSES, (call) => {
      // These two methods give an id to an object that already belongs to the view. The class
      // alone could not name it: the driver's own configuration and the view's are both
      // WKWebViewConfiguration, and the release test has to tell them apart.
      const handedOut = { configuration: 'view configuration', preferences: 'preferences' }[
        call.method
      ];
      // The first argument is the id being handed out, so the role is tied to that argument and
      // not to the instance the method was called on. With 'WKWebView.configuration' on the view,
      // the argument becomes 'view configuration' while the instance stays 'view'.
      if (handedOut !== undefined && typeof call.args[0] === 'number') {
        return [[call.args[0], handedOut]];
      }
      // For a 'new' call the instance itself is the new object, and its class decides the role.
      // Other calls introduce no id and add no pair.
      const role = ROLES[call.className];
      return call.method === 'new' && call.instance !== null && role !== undefined
        ? [[call.instance, role]]
        : [];
    });
  return { ...launched, webkitCalls };
}

/**
 * The request that the start address of homeScreenOptions turns into: urlRequest leaves method and
 * body null and copies an empty set of header fields. It also serves as the base for action and
 * for the loadAddress expectation.
 */
const START = {
  url: 'https://velmora.test/',
  httpMethod: null,
  httpBody: null,
  allHTTPHeaderFields: {},
};

/** Keeps the host's answer to the view's release back until the returned function is called. */
function holdViewRelease(host: RecordingHost): () => void {
  // The placeholder gives the variable a value until the promise executor replaces it. The
  // executor runs synchronously, so the function returned below is already the one that resolves
  // the promise.
  let letGo: () => void = () => undefined;
  const released = new Promise<null>((resolve) => {
    letGo = () => {
      resolve(null);
    };
  });
  // Must be in place before the element is hidden, because hiding is what sends this release.
  // While the promise is pending, the driver's viewGone is pending too, and both delegates stay
  // bound.
  host.answer('WKWebView.release', () => released);
  return letGo;
}

/**
 * Builds what WebKit passes to the delegates. A null targetFrame stands for a navigation without a
 * target frame, as with a new window. Fields in request are spread last, so they win over START
 * and over url.
 */
function action(
  url: string,
  targetFrame: NavigationAction['targetFrame'],
  request: Partial<NavigationAction['request']> = {},
): NavigationAction {
  return { request: { ...START, url, ...request }, targetFrame };
}

describe('IosWebViewDriver creation', () => {
  // Labels prove the order and the frame sizes prove the grouping. The constructor issues six
  // calls synchronously; finishCreation issues the others after the promise for the script
  // channels has settled.
  it('issues steps 1 to 6 at once, then the rest once they are in, ending with the load', async () => {
    const { app, webkitCalls } = await launch();
    expect(webkitCalls()).toEqual([
      ['WKWebViewConfiguration.new', 'configuration'],
      ['WKWebViewConfiguration.setAllowsInlineMediaPlayback', 'configuration', false],
      [
        'WKWebViewConfiguration.setMediaTypesRequiringUserActionForPlayback',
        'configuration',
        'WKAudiovisualMediaTypeAll',
      ],
      ['WKWebView.new', 'view', 'configuration'],
      ['WKUIDelegate.new', 'ui'],
      ['WKWebView.setUIDelegate', 'view', 'ui'],
      ['WKNavigationDelegate.new', 'navigation'],
      ['WKWebView.setNavigationDelegate', 'view', 'navigation'],
      ['WKWebView.setCustomUserAgent', 'view', null],
      ['WKWebView.configuration', 'view', 'view configuration'],
      ['WKWebViewConfiguration.preferences', 'view configuration', 'preferences'],
      ['WKPreferences.setJavaScriptEnabled', 'preferences', true],
      ['WKWebView.setAllowsBackForwardNavigationGestures', 'view', false],
      ['WKWebView.loadRequest', 'view', START],
    ]);
    // Keeps frames with at least one WebKit message but counts all messages in them, so an
    // unrelated call sharing a frame would change the number.
    const webkitFrames = app.host.frames
      .filter((frame) => frame.some((message) => /"class":"WK/.test(JSON.stringify(message))))
      .map((frame) => frame.length);
    // The 8 are two calls for the navigation delegate, one for the user agent, three to reach the
    // preferences and set scripting, one for swipe navigation, and one load.
    expect(webkitFrames).toEqual([6, 8]);
  });

  // The driver pauses only on addScriptChannels, which is already resolved for an empty set of
  // names. The second group therefore needs no answer from the host, and this test would fail if
  // the constructor began to await the earlier requests.
  it('issues steps 7 to 14 once step 6 is in, while steps 1 to 5 are still pending', async () => {
    const pair = inMemoryTransportPair();
    const host = new RecordingHost(pair.host, platformApi);
    // The host carries calls out in order, so holding the first holds steps 1 to 5.
    let answerFirst: () => void = () => undefined;
    // The answer callback stores the resolver when the host reaches the call, so answerFirst does
    // something only after the traffic has settled.
    host.answer(
      'WKWebViewConfiguration.new',
      () =>
        new Promise<void>((resolve) => {
          answerFirst = resolve;
        }),
    );
    const bridge = new BridgeClient(pair.app, platformApi);
    const driver = new IosWebViewDriver(
      bridge,
      creationFromDescription(homeScreenOptions),
      new WebViewEvents(homeScreenOptions),
      new ScriptChannels(homeScreenOptions),
    );
    await settle();
    await settle();
    // host.calls shows what the host has started to carry out: one call, since the first is still
    // unanswered. The frames read next show what the app has sent, which is already the full
    // sequence.
    expect(host.calls.map((call) => `${call.className}.${call.method}`)).toEqual([
      'WKWebViewConfiguration.new',
    ]);
    const sent = host.frames.flat().map((message) => {
      const { class: className, method } = message as { class: string; method: string };
      return `${className}.${method}`;
    });
    // Drops the six messages of the constructor, leaving those sent by finishCreation.
    expect(sent.slice(6)).toEqual([
      'WKNavigationDelegate.new',
      'WKWebView.setNavigationDelegate',
      'WKWebView.setCustomUserAgent',
      'WKWebView.configuration',
      'WKWebViewConfiguration.preferences',
      'WKPreferences.setJavaScriptEnabled',
      'WKWebView.setAllowsBackForwardNavigationGestures',
      'WKWebView.loadRequest',
    ]);
    // Answering the held call lets the queued ones run, and awaiting created confirms that the
    // whole sequence then completes.
    answerFirst();
    await driver.created;
  });

  // Without an initial address finishCreation leaves the load out of its list, so the swipe
  // navigation setting becomes the last call.
  it('loads nothing when the description gives no start address', async () => {
    const { webkitCalls } = await launch(
      optionsWith(homeScreenOptions, { initialAddress: undefined }),
    );
    const calls = webkitCalls();
    expect(calls.filter(([label]) => label === 'WKWebView.loadRequest')).toEqual([]);
    expect(calls.at(-1)).toEqual([
      'WKWebView.setAllowsBackForwardNavigationGestures',
      'view',
      false,
    ]);
  });

  // No IosWebView is supplied here, unlike in launch, so the implementation has to be picked from
  // the platform name. The log is filtered because the app makes calls of its own besides
  // WebKit's.
  it("is the app's own choice on iOS", async () => {
    const app = await startTestApp(<WebView {...homeScreenOptions} />, 'ios');
    onTestFinished(() => app.stop());
    await app.settle();
    const webkit = app.host.callLog().filter(([label]) => WEBKIT.test(label));
    expect(webkit[0]?.[0]).toBe('WKWebViewConfiguration.new');
    expect(webkit.at(-1)?.[0]).toBe('WKWebView.loadRequest');
  });

  // The surface must carry the id that the driver exposes as viewId, and the creation callback
  // must fire once, not again on a later render.
  it('embeds the view it made, and reports the driver once the embedding exists', async () => {
    const onWebViewCreated = vi.fn();
    const { app, idOf } = await launch({ ...homeScreenOptions, onWebViewCreated });
    expect(app.embedder.surfaces.map((surface) => surface.instance)).toEqual([idOf(V)]);
    expect(onWebViewCreated).toHaveBeenCalledOnce();
  });

  // The result of setUIDelegate is collected for created but not awaited before the next steps, so
  // its failure cannot hold them back. The page still loads even though created rejects.
  it('still issues every step when one fails, and the creation reports it', async () => {
    const pair = inMemoryTransportPair();
    const host = new RecordingHost(pair.host, platformApi);
    host.answer('WKWebView.setUIDelegate', () => {
      throw new Error('no delegate today');
    });
    const bridge = new BridgeClient(pair.app, platformApi);
    const driver = new IosWebViewDriver(
      bridge,
      creationFromDescription(homeScreenOptions),
      new WebViewEvents(homeScreenOptions),
      new ScriptChannels(homeScreenOptions),
    );
    await expect(driver.created).rejects.toThrow('no delegate today');
    await host.settle();
    expect(host.callLog().at(-1)).toEqual(['WKWebView.loadRequest', START]);
  });

  // viewPreferences returns the promises of both handed-out objects along with the preferences,
  // and the script mode setting passes them on to created. If either were dropped there, its
  // rejection would have no handler and would reach the listener below.
  it.each(['WKWebView.configuration', 'WKWebViewConfiguration.preferences'])(
    'surfaces a failed %s only through the creation, never on its own',
    async (failing) => {
      const unhandled: unknown[] = [];
      const hear = (reason: unknown): void => {
        unhandled.push(reason);
      };
      process.on('unhandledRejection', hear);
      // The listener sits on the process, so it is removed even when the test fails; otherwise it
      // would go on collecting rejections from later tests.
      onTestFinished(() => {
        process.off('unhandledRejection', hear);
      });
      const pair = inMemoryTransportPair();
      const host = new RecordingHost(pair.host, platformApi);
      host.answer(failing, () => {
        throw new Error('not handed out');
      });
      const bridge = new BridgeClient(pair.app, platformApi);
      const driver = new IosWebViewDriver(
        bridge,
        creationFromDescription(homeScreenOptions),
        new WebViewEvents(homeScreenOptions),
        new ScriptChannels(homeScreenOptions),
      );
      // Turns the rejection into a value that can be inspected. Should created succeed, failure is
      // undefined, messages gives ['undefined'], and the expectation below fails.
      const failure: unknown = await driver.created.then(
        () => undefined,
        (error: unknown) => error,
      );
      // Failures can arrive grouped, and groups can nest, because the settings are combined first
      // and then joined with the other creation steps. An AggregateError holding 'a' and another
      // AggregateError holding 'b' flattens to ['a', 'b'].
      const messages = (error: unknown): string[] =>
        error instanceof AggregateError
          ? error.errors.flatMap(messages)
          : [error instanceof Error ? error.message : String(error)];
      expect(messages(failure)).toContainEqual(expect.stringContaining('not handed out'));
      // Lets late answers come in before the list is checked, so that a rejection arriving after
      // created has settled is still caught.
      await host.settle();
      expect(unhandled).toEqual([]);
      expect(host.callLog().at(-1)).toEqual(['WKWebView.loadRequest', START]);
    },
  );
});

describe('IosWebViewDriver settings and channels', () => {
  // Gives a driver whose creation is finished, with no app around it. The count is taken after
  // created and a settle, so sentSince shows just what the test itself caused. It relies on
  // callLog having one row for each entry in host.calls.
  async function driverOnRecordingHost() {
    const pair = inMemoryTransportPair();
    const host = new RecordingHost(pair.host, platformApi);
    const bridge = new BridgeClient(pair.app, platformApi);
    const driver = new IosWebViewDriver(
      bridge,
      creationFromDescription(homeScreenOptions),
      new WebViewEvents(homeScreenOptions),
      new ScriptChannels(homeScreenOptions),
    );
    await driver.created;
    await host.settle();
    const before = host.calls.length;
    return { driver, host, sentSince: () => host.callLog().slice(before) };
  }

  // The user agent entry is the one an update has to spell out, so the cases spread this in to
  // leave it untouched. Absent sends nothing, whereas OptionalSetting.of(undefined) is a present
  // setting without text and sends null.
  const absent = { userAgentOverride: OptionalSetting.absent() };

  // Scripting takes a single call here, compared with three during creation, because
  // viewPreferences keeps the preferences it obtained then. Allowing zoom is accepted without a
  // call, and the navigation policy entry just sets a flag in the driver.
  it.each<[string, WebViewSettingsUpdate, unknown[]]>([
    ['every entry absent', absent, []],
    [
      'a user agent override without text',
      { userAgentOverride: OptionalSetting.of(undefined) },
      [['WKWebView.setCustomUserAgent', null]],
    ],
    [
      'a user agent override with text',
      { userAgentOverride: OptionalSetting.of('Kiosk/1.0') },
      [['WKWebView.setCustomUserAgent', 'Kiosk/1.0']],
    ],
    [
      'scripts switched off, on the preferences already obtained',
      { ...absent, scriptMode: 'scriptsDisabled' },
      [['WKPreferences.setJavaScriptEnabled', false]],
    ],
    [
      'swipe navigation',
      { ...absent, swipeNavigation: true },
      [['WKWebView.setAllowsBackForwardNavigationGestures', true]],
    ],
    [
      'entries iOS applies only at creation or never',
      { ...absent, inlineMediaPlayback: true, contentDebugging: true, zoomAllowed: true },
      [],
    ],
    [
      'a navigation policy, which is the app side only',
      { ...absent, hasNavigationPolicy: true },
      [],
    ],
  ])('sends only what applies: %s', async (_case, update, expected) => {
    const { driver, host, sentSince } = await driverOnRecordingHost();
    await driver.updateSettings(update);
    await host.settle();
    expect(sentSince()).toEqual(expected);
  });

  // Only these values are refused: turning progress tracking off, or allowing zoom, is accepted
  // silently because it matches what the view does already.
  it.each<[string, WebViewSettingsUpdate, string]>([
    [
      'progress tracking',
      { ...absent, tracksProgress: true },
      'Load progress is not observed on iOS',
    ],
    ['zoom switched off', { ...absent, zoomAllowed: false }, 'Zoom cannot be turned off on iOS'],
  ])('refuses what WebKit cannot do, sending nothing: %s', async (_case, update, message) => {
    const { driver, host, sentSince } = await driverOnRecordingHost();
    await expect(driver.updateSettings(update)).rejects.toThrow(message);
    await host.settle();
    expect(sentSince()).toEqual([]);
  });

  // zoomAllowed stands before swipeNavigation in the driver's answers, so this shows that a
  // refusal does not stop the entries after it. The suffix '(zoomAllowed = false)' is not part of
  // the driver's own text; it is added while the update is being answered.
  it('still applies the other entries of an update when it refuses one, and names the refused value', async () => {
    const { driver, host, sentSince } = await driverOnRecordingHost();
    await expect(
      driver.updateSettings({ ...absent, zoomAllowed: false, swipeNavigation: true }),
    ).rejects.toThrow(
      'Zoom cannot be turned off on iOS: WebKit and the page decide it (zoomAllowed = false)',
    );
    await host.settle();
    expect(sentSince()).toEqual([['WKWebView.setAllowsBackForwardNavigationGestures', true]]);
  });

  // Creation depends on the empty case, since the constructor calls addScriptChannels whatever the
  // names are. A non-empty set rejects with the names listed, and nothing reaches the host.
  it('adds and removes an empty set of channels without sending anything, and refuses names', async () => {
    const { driver, host, sentSince } = await driverOnRecordingHost();
    await driver.addScriptChannels(new Set());
    await driver.removeScriptChannels(new Set());
    await expect(driver.addScriptChannels(new Set(['Velmora']))).rejects.toThrow(
      'Script channels cannot be added on iOS: Velmora',
    );
    await host.settle();
    expect(sentSince()).toEqual([]);
  });

  it('loads an address with the default method, no body and the given fields', async () => {
    const { driver, host, sentSince } = await driverOnRecordingHost();
    await driver.loadAddress('https://velmora.test/a', { 'X-Trace': '1' });
    await host.settle();
    expect(sentSince()).toEqual([
      [
        'WKWebView.loadRequest',
        { ...START, url: 'https://velmora.test/a', allHTTPHeaderFields: { 'X-Trace': '1' } },
      ],
    ]);
  });
});

describe('IosWebViewDriver delegate calls', () => {
  // With no policy in use decidePolicy answers at once, without looking at the address or the
  // frame, which is why such different navigations share one result.
  it.each([
    ['a sub-frame', action('https://velmora.test/frame', { mainFrame: false })],
    ['another site', action('https://other.example/', { mainFrame: true })],
    ['another scheme', action('tel:+15550100', { mainFrame: true })],
    ['a new window', action('https://velmora.test/popup', null)],
  ])('allows a navigation of %s without asking anyone', async (_case, navigation) => {
    const { app, idOf } = await launch();
    await expect(
      app.host.request(N, 'decidePolicyForNavigationAction', idOf(N), [idOf(V), navigation]),
    ).resolves.toBe('WKNavigationActionPolicyAllow');
  });

  // The second navigation has no target frame, and the driver reports that to the policy as
  // mainFrame false. 'proceed' comes back as allow and 'block' as cancel.
  it('puts navigations to a policy when one is in use, and cancels what it refuses', async () => {
    const asked: [string, boolean][] = [];
    const description: WebViewDescription = {
      ...homeScreenOptions,
      navigationPolicy: (query) => {
        asked.push([query.address, query.mainFrame]);
        return query.address.includes('blocked') ? 'block' : 'proceed';
      },
    };
    const { app, idOf } = await launch(description);
    const ask = (navigation: NavigationAction) =>
      app.host.request(N, 'decidePolicyForNavigationAction', idOf(N), [idOf(V), navigation]);
    await expect(ask(action('https://velmora.test/ok', { mainFrame: true }))).resolves.toBe(
      'WKNavigationActionPolicyAllow',
    );
    await expect(ask(action('https://velmora.test/blocked', null))).resolves.toBe(
      'WKNavigationActionPolicyCancel',
    );
    expect(asked).toEqual([
      ['https://velmora.test/ok', true],
      ['https://velmora.test/blocked', false],
    ]);
  });

  // The driver gives its navigation delegate a callback for policy decisions and none for these
  // events, so the page callbacks in the description stay silent on iOS. Even the end of the web
  // content process leaves the view embedded.
  it.each([
    ['provisional start', 'didStartProvisionalNavigation', []],
    ['finish', 'didFinishNavigation', []],
    [
      'provisional failure',
      'didFailProvisionalNavigation',
      [{ domain: 'NSURLErrorDomain', code: -1004, localizedDescription: 'refused' }],
    ],
    [
      'failure',
      'didFailNavigation',
      [{ domain: 'WebKitErrorDomain', code: 102, localizedDescription: 'stopped' }],
    ],
    ['web content process end', 'webViewWebContentProcessDidTerminate', []],
  ])('takes a %s and changes nothing', async (_case, method, rest) => {
    const seen: unknown[] = [];
    const { app, idOf } = await launch({
      ...homeScreenOptions,
      onPageStarted: (url) => seen.push(url),
      onPageFinished: (url) => seen.push(url),
      onWebResourceError: (error) => seen.push(error),
    });
    const before = app.host.calls.length;
    // An event brings no answer to await, so the settle after it is what gives a wrong reaction
    // time to show up.
    app.host.sendEvent(N, method, idOf(N), [idOf(V), ...rest]);
    await app.settle();
    expect(app.host.calls).toHaveLength(before);
    expect(seen).toEqual([]);
    expect(app.embedder.surfaces[0]?.released).toBe(false);
  });

  // Both a missing target frame and a sub-frame lead to a load in the existing view. The request
  // is handed over whole, so the form's method, body string and content type must come out exactly
  // as they went in.
  it.each([
    ['a link to a new window', null, { httpMethod: 'GET' }],
    [
      'a form posted to a new window',
      { mainFrame: false },
      {
        httpMethod: 'POST',
        httpBody: 'cT12ZWxtb3Jh',
        allHTTPHeaderFields: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
    ],
  ])(
    'loads %s in the same view, unchanged, and opens no view',
    async (_case, targetFrame, request) => {
      const { app, idOf, webkitCalls } = await launch();
      const before = webkitCalls().length;
      const navigation = action('https://velmora.test/new-windows/opened', targetFrame, request);
      // The null answer tells WebKit that no new view was made. The load is started without being
      // awaited, so it may be recorded after this answer, hence the settle before comparing.
      await expect(
        app.host.request(UI, 'createWebViewWithConfiguration', idOf(UI), [idOf(V), navigation]),
      ).resolves.toBeNull();
      await app.settle();
      expect(webkitCalls().slice(before)).toEqual([
        ['WKWebView.loadRequest', 'view', navigation.request],
      ]);
    },
  );

  // A main-frame target makes createWebView return before it loads. The comparison covers the
  // host's whole call count, not just WebKit's.
  it('loads nothing for a new window whose target is the main frame', async () => {
    const { app, idOf } = await launch();
    const before = app.host.calls.length;
    const navigation = action('https://velmora.test/x', { mainFrame: true });
    await expect(
      app.host.request(UI, 'createWebViewWithConfiguration', idOf(UI), [idOf(V), navigation]),
    ).resolves.toBeNull();
    await app.settle();
    expect(app.host.calls).toHaveLength(before);
  });
});

describe('IosWebViewDriver release', () => {
  // The first four releases are sent without waiting for one another. The two delegates follow
  // once the view's release has been answered, so they must stay last. The view configuration and
  // preferences are in the list because creation fetched them; the driver skips whichever it never
  // obtained.
  it('lets go of the view, its configurations, preferences and delegates when the element goes', async () => {
    const { app, webkitCalls, hide } = await launch();
    const before = webkitCalls().length;
    await hide();
    await app.settle();
    expect(webkitCalls().slice(before)).toEqual([
      ['WKWebView.release', 'view'],
      ['WKWebViewConfiguration.release', 'view configuration'],
      ['WKPreferences.release', 'preferences'],
      ['WKWebViewConfiguration.release', 'configuration'],
      ['WKUIDelegate.release', 'ui'],
      ['WKNavigationDelegate.release', 'navigation'],
    ]);
    expect(app.embedder.surfaces[0]?.released).toBe(true);
  });

  it.each<[string, WebViewDescription['navigationPolicy']]>([
    ['without a navigation policy', undefined],
    ['even with a policy that would block it', () => 'block'],
  ])(
    'allows a navigation WebKit asks about after the element has gone, %s',
    async (_case, navigationPolicy) => {
      const asked: string[] = [];
      // Wraps the policy so that being consulted leaves a trace. The && keeps an undefined policy
      // undefined; wrapping it regardless would put a policy in use in the case meant to have
      // none.
      const { app, idOf, hide } = await launch(
        optionsWith(homeScreenOptions, {
          navigationPolicy:
            navigationPolicy &&
            ((query) => {
              asked.push(query.address);
              return navigationPolicy(query);
            }),
        }),
      );
      // WebKit asks while it still holds the view: the host keeps its release until it has asked.
      const webKitLetsGo = holdViewRelease(app.host);
      await hide();
      // The element is gone but the delegate is still bound, so the question gets an answer.
      // decidePolicy checks for release before it looks at the policy, which is why even a
      // blocking policy yields allow.
      await expect(
        app.host.request(N, 'decidePolicyForNavigationAction', idOf(N), [
          idOf(V),
          action('https://velmora.test/late', { mainFrame: true }),
        ]),
      ).resolves.toBe('WKNavigationActionPolicyAllow');
      webKitLetsGo();
      // The answer alone would not show that the policy was skipped in the case without one; the
      // empty list does so for the blocking case, where a consulted policy would have recorded the
      // address.
      expect(asked).toEqual([]);
    },
  );

  it('opens nothing for a new window WebKit asks for after the element has gone', async () => {
    const { app, idOf, hide } = await launch();
    const webKitLetsGo = holdViewRelease(app.host);
    await hide();
    // Taken after hiding, so the calls already recorded by then are left out of the comparison.
    const before = app.host.calls.length;
    await expect(
      app.host.request(UI, 'createWebViewWithConfiguration', idOf(UI), [
        idOf(V),
        action('https://velmora.test/late', null),
      ]),
    ).resolves.toBeNull();
    webKitLetsGo();
    await app.settle();
    // Letting go of the view triggers the delegates' releases, so the call count is expected to
    // grow. The test therefore looks for the absence of a load instead of comparing lengths.
    expect(
      app.host
        .callLog()
        .slice(before)
        .map(([label]) => label),
    ).not.toContain('WKWebView.loadRequest');
  });

  // Watching starts before the launch so that the delegates' binding is seen. Sorting the expected
  // names matches the order bound reports them in. The final check needs the settle, because the
  // delegates are released only after the host has answered for the view.
  it('lets go of both delegates once the view is gone', async () => {
    const bound = watchBoundObjects(WEBKIT);
    const { app, hide } = await launch();
    expect(bound()).toEqual([N, UI].sort());
    await hide();
    await app.settle();
    expect(bound()).toEqual([]);
  });
});
