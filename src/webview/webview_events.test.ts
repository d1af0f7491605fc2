/*
 * Checks how platform events, navigation questions and script messages reach the callbacks of a
 * screen's description. The cases build `WebViewEvents` or `ScriptChannels` straight from a
 * description, with no session or platform, and call the methods the platform would call. Several
 * call `describe` in between, because these objects outlive a build and must answer from the
 * newest description.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigationVerdict, WebViewDescription } from './webview_description';
import { ScriptChannels, WebViewEvents } from './webview_events';
import { homeScreenOptions } from '../../test/support/webview_test_support';

/**
 * Sub-frames, `about:blank`, a `mailto:` link and an empty address are included because, without a
 * policy, neither scheme nor frame may matter.
 */
const addresses = [
  ['https://velmora.test/', true],
  ['https://velmora.test/frame.html', false],
  ['https://elsewhere.example/', true],
  ['about:blank', false],
  ['mailto:someone@velmora.test', true],
  ['', false],
] as const;

describe('WebViewEvents.decideNavigation', () => {
  it.each(addresses)(
    'lets %j (main frame %s) go ahead when there is no policy',
    async (address, mainFrame) => {
      const answer = new WebViewEvents(homeScreenOptions).decideNavigation(address, mainFrame);
      await expect(answer).resolves.toBe(true);
    },
  );

  // A policy may answer with a verdict or a promise of one. `decideNavigation` awaits both alike,
  // so 'block' and a promise of 'block' each end as false.
  it.each<[string, NavigationVerdict | Promise<NavigationVerdict>, boolean]>([
    ['proceed', 'proceed', true],
    ['block', 'block', false],
    ['a later proceed', Promise.resolve('proceed'), true],
    ['a later block', Promise.resolve('block'), false],
  ])('answers a policy verdict of %s', async (_, verdict, expected) => {
    const policy = vi.fn(() => verdict);
    const events = new WebViewEvents({ ...homeScreenOptions, navigationPolicy: policy });
    await expect(events.decideNavigation('https://velmora.test/a', false)).resolves.toBe(expected);
    expect(policy).toHaveBeenCalledWith({ address: 'https://velmora.test/a', mainFrame: false });
  });

  it('asks the policy of the latest description', async () => {
    const events = new WebViewEvents(homeScreenOptions);
    events.describe({ ...homeScreenOptions, navigationPolicy: () => 'block' });
    await expect(events.decideNavigation('https://velmora.test/', true)).resolves.toBe(false);
    // This description has no policy, and `describe` replaces the whole description instead of
    // merging, so the earlier 'block' no longer applies and the answer is true again.
    events.describe(homeScreenOptions);
    await expect(events.decideNavigation('https://velmora.test/', true)).resolves.toBe(true);
  });

  it('passes a failing policy on as a rejection', async () => {
    const events = new WebViewEvents({
      ...homeScreenOptions,
      // Throws synchronously, yet the caller sees a rejected promise, since `decideNavigation` is
      // async. No verdict is made up for the failure.
      navigationPolicy: () => {
        throw new Error('policy failed');
      },
    });
    await expect(events.decideNavigation('https://velmora.test/', true)).rejects.toThrow(
      'policy failed',
    );
  });
});

describe('WebViewEvents page events', () => {
  function raiseAll(events: WebViewEvents): void {
    events.pageStarted('https://velmora.test/');
    events.progressChanged(40);
    events.resourceFailed({ errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    events.pageFinished('https://velmora.test/');
  }

  it('change nothing and raise nothing without callbacks', () => {
    // A copy, so that a change made to the description would show up against `homeScreenOptions`.
    const description = { ...homeScreenOptions };
    expect(() => {
      raiseAll(new WebViewEvents(description));
    }).not.toThrow();
    expect(description).toEqual(homeScreenOptions);
  });

  it('reach the callbacks of the latest description', () => {
    const received: unknown[] = [];
    // Starts without the callbacks, so whatever lands in `received` must have come through the
    // later `describe`.
    const events = new WebViewEvents(homeScreenOptions);
    const description: WebViewDescription = {
      ...homeScreenOptions,
      onPageStarted: (address) => received.push(['started', address]),
      onProgress: (percent) => received.push(['progress', percent]),
      onWebResourceError: (error) => received.push(['failed', error.errorCode]),
      onPageFinished: (address) => received.push(['finished', address]),
    };
    events.describe(description);
    raiseAll(events);
    expect(received).toEqual([
      ['started', 'https://velmora.test/'],
      ['progress', 40],
      ['failed', -2],
      ['finished', 'https://velmora.test/'],
    ]);
  });
});

describe('ScriptChannels', () => {
  it('hands a message to the channel of its name in the latest description', () => {
    const first = vi.fn();
    const second = vi.fn();
    // Both descriptions name the channel 'app', so only a lookup made at delivery picks `second`
    // over `first`.
    const channels = new ScriptChannels({
      ...homeScreenOptions,
      scriptChannels: [{ name: 'app', onMessage: first }],
    });
    channels.describe({
      ...homeScreenOptions,
      scriptChannels: [{ name: 'app', onMessage: second }],
    });
    channels.deliver('app', 'hello');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('hello');
  });

  it('drops a message for a channel the description does not have', () => {
    const channels = new ScriptChannels(homeScreenOptions);
    expect(() => {
      channels.deliver('gone', 'hello');
    }).not.toThrow();
  });
});
