// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformContext } from '../toolkit/platform';
import { PlatformChoiceContext } from './default_platform_choice';
import { PlatformChoice, UnsupportedPlatformError } from './platform_choice';
import { OptionalSetting } from './settings';
import { WebView } from './webview';
import type { WebViewDescription } from './webview_description';
import { creationFromDescription } from './webview_request';
import {
  homeScreenOptions,
  RecordingPlatform,
  settle,
} from '../../test/support/webview_test_support';

declare global {
  // A `var`, because only that form of declaration makes the name a typed property of
  // `globalThis`.
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React reads this flag to know that updates are wrapped in `act`; without it, it warns that the
// environment does not support `act`.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The root mounted last, shared between `screenOn`, which sets it, and the cleanup after each
 * test. Only one is remembered at a time.
 */
let root: Root | undefined;

// Unmounting inside `act` runs the effect cleanups before the next test starts. The optional call
// covers a test that mounted nothing.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

/**
 * Mounts one root and returns a `build` that renders into it. Calling `build` again updates the
 * same `WebView`, as a rebuild of the screen would, while calling `screenOn` again starts a new
 * one.
 */
function screenOn(platformName: string, choice: PlatformChoice) {
  const container = document.createElement('div');
  const mounted = createRoot(container);
  root = mounted;
  return {
    container,
    build: (description: WebViewDescription): void => {
      // `act` flushes the render and its effects before returning, so tests can assert straight
      // after `build`; an error thrown while rendering comes out of `build` too.
      act(() => {
        mounted.render(
          <PlatformContext value={platformName}>
            <PlatformChoiceContext value={choice}>
              <WebView {...description} />
            </PlatformChoiceContext>
          </PlatformContext>,
        );
      });
    },
  };
}

function androidScreen(platform = new RecordingPlatform()) {
  return { platform, ...screenOn('android', new PlatformChoice({ android: () => platform })) };
}

describe('WebView', () => {
  it('creates the web view from the home screen request and shows the platform element', () => {
    const { platform, container, build } = androidScreen();
    build(homeScreenOptions);
    expect(platform.created).toHaveLength(1);
    expect(platform.created[0]?.creation).toEqual(creationFromDescription(homeScreenOptions));
    expect(container.querySelector('[data-testid="web-view"]')).not.toBeNull();
  });

  it('makes a request at every build but creates one web view and sends nothing more', async () => {
    const { platform, build } = androidScreen();
    build(homeScreenOptions);
    // A copy with equal contents: a new object alone must not count as a change.
    build({ ...homeScreenOptions });
    build({ ...homeScreenOptions });
    // Waiting before the empty check gives an update sent late the time to show up.
    await settle();
    expect(platform.requests).toHaveLength(3);
    expect(platform.created).toHaveLength(1);
    expect(platform.driver.calls).toEqual([]);
  });

  it('keeps its events and channels across builds', () => {
    const { platform, build } = androidScreen();
    build(homeScreenOptions);
    build({ ...homeScreenOptions, zoomEnabled: false });
    const [first, second] = platform.requests;
    expect(second?.creation.settings.zoomAllowed).toBe(false);
    // Identity matters here: a platform element keeps the events and channels of its first
    // insertion, so new objects handed over by a later build would never be used.
    expect(second?.events).toBe(first?.events);
    expect(second?.channels).toBe(first?.channels);
  });

  it('sends a later description as a difference, and points the events at it', async () => {
    const { platform, build } = androidScreen();
    build(homeScreenOptions);
    build({ ...homeScreenOptions, zoomEnabled: false, navigationPolicy: () => 'block' });
    await settle();
    // Only the two changed settings appear; the user agent is there because an update must carry
    // it, and being absent it changes nothing.
    expect(platform.driver.calls).toEqual([
      {
        method: 'updateSettings',
        settings: {
          hasNavigationPolicy: true,
          userAgentOverride: OptionalSetting.absent(),
          zoomAllowed: false,
        },
      },
    ]);
    // These events were handed over with the first build, which had no blocking policy. Resolving
    // to false shows that they now consult the policy of the second.
    const events = platform.created[0]?.events;
    await expect(events?.decideNavigation('https://velmora.test/', true)).resolves.toBe(false);
  });

  it('holds later descriptions until the web view exists, then sends the latest', async () => {
    // With `reportAtOnce` false the platform withholds its report until `reportCreated` is called,
    // which opens a gap for builds to arrive in.
    const { platform, build } = androidScreen(new RecordingPlatform({ reportAtOnce: false }));
    build(homeScreenOptions);
    build({ ...homeScreenOptions, zoomEnabled: false });
    build({ ...homeScreenOptions, zoomEnabled: false, debuggingEnabled: true });
    await settle();
    expect(platform.driver.calls).toEqual([]);

    act(() => {
      platform.reportCreated();
    });
    await settle();
    // One update covers both later builds: the difference runs from the first description to the
    // third, so the zoom change and debugging arrive together and the second description is not
    // sent by itself.
    expect(platform.driver.calls).toEqual([
      {
        method: 'updateSettings',
        settings: {
          contentDebugging: true,
          userAgentOverride: OptionalSetting.absent(),
          zoomAllowed: false,
        },
      },
    ]);
  });

  it('tells the description once the web view exists', () => {
    const { platform, build } = androidScreen(new RecordingPlatform({ reportAtOnce: false }));
    let reports = 0;
    // Counts the calls, so a repeated report would fail the test as well as a missing one.
    build({ ...homeScreenOptions, onWebViewCreated: () => (reports += 1) });
    expect(reports).toBe(0);
    act(() => {
      platform.reportCreated();
    });
    expect(reports).toBe(1);
  });

  it('uses the one chosen implementation for a second web view', () => {
    let made = 0;
    const platform = new RecordingPlatform();
    // The comma expression counts the factory call and then returns the shared platform.
    const choice = new PlatformChoice({ ios: () => ((made += 1), platform) });
    screenOn('ios', choice).build(homeScreenOptions);
    // Unmounted by hand because the next `screenOn` overwrites `root`, after which the cleanup
    // could no longer reach this first screen.
    act(() => root?.unmount());
    screenOn('ios', choice).build(homeScreenOptions);
    expect(made).toBe(1);
    // Two web views from one factory call: the implementation is kept by the choice, not by the
    // component.
    expect(platform.created).toHaveLength(2);
  });

  it('fails its first build on an unsupported platform and creates nothing', () => {
    const platform = new RecordingPlatform();
    // Two other platforms are registered, so the failure shows that the choice does not fall back
    // to one of them.
    const { build, container } = screenOn(
      'linux',
      new PlatformChoice({ android: () => platform, ios: () => platform }),
    );
    // Kept in a variable so that the class and the message can both be checked on a single failed
    // build.
    let thrown: unknown;
    try {
      build(homeScreenOptions);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnsupportedPlatformError);
    expect(thrown).toMatchObject({
      message:
        "Trying to use the default webview implementation for linux but there isn't a default one",
    });
    // The choice fails before a view is asked for, so the platform has seen no request.
    expect(platform.requests).toEqual([]);
    // React removes the whole tree when a render error is not caught by a boundary, which leaves
    // the container empty.
    expect(container.innerHTML).toBe('');
  });
});
