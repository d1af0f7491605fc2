// @vitest-environment happy-dom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../../toolkit/app_root';
import { materialBlue } from '../../../toolkit/swatch';
import { themeFromSwatch } from '../../../toolkit/theme';
import { PlatformChoiceContext } from '../../../webview/default_platform_choice';
import { PlatformChoice } from '../../../webview/platform_choice';
import { startTestApp, update, type TestApp } from '../../../../test/support/test_app';
import { RecordingPlatform } from '../../../../test/support/webview_test_support';
import { HomeScreen } from './home_screen';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

let rebuild: () => void = () => undefined;

/** Asks for the home screen's content again whenever `rebuild` is called, as a toolkit may. */
function Rebuilding() {
  const [builds, setBuilds] = useState(0);
  rebuild = () => {
    setBuilds(builds + 1);
  };
  return (
    <AppRoot
      title="Velmora"
      theme={themeFromSwatch(materialBlue)}
      supportedLocales={['en-US']}
      home={<HomeScreen key="home" url="https://example.org/" />}
    />
  );
}

async function launch(metrics = { width: 400, height: 800, topInset: 24 }) {
  const webViews = new RecordingPlatform();
  app = await startTestApp(
    <PlatformChoiceContext value={new PlatformChoice({ android: () => webViews })}>
      <Rebuilding />
    </PlatformChoiceContext>,
    'android',
    metrics,
  );
  await app.settle();
  const running = app;
  const slot = (name: string): HTMLElement => {
    const element = running.embedder.screen.querySelector<HTMLElement>(`[data-slot=${name}]`);
    if (element === null) throw new Error(`no ${name} slot`);
    return element;
  };
  return { app: running, webViews, slot };
}

describe('HomeScreen', () => {
  it('lays out the bar at the top and the web view over all the height the bar leaves', async () => {
    const { slot } = await launch();
    const bar = slot('app-bar');
    const body = slot('body');
    expect(bar.nextElementSibling).toBe(body);
    expect(bar.style.height).toBe('80px');
    expect(body.style.height).toBe('720px');
    const webView = body.querySelector<HTMLElement>('[data-testid=web-view]');
    expect(webView?.parentElement?.style.flex).toMatch(/^1 1 0(px|%)?$/);
  });

  it('shrinks the body above the keyboard while the bar keeps its place', async () => {
    const { app, slot } = await launch();
    await app.changeMetrics({ keyboardInset: 300 });
    expect(slot('app-bar').style.height).toBe('80px');
    expect(slot('body').style.height).toBe('420px');
    await app.changeMetrics({ keyboardInset: 0 });
    expect(slot('body').style.height).toBe('720px');
  });

  it('describes the web view with the start address and the fixed options', async () => {
    const { webViews } = await launch();
    const [request] = webViews.created;
    expect(request?.creation).toMatchObject({
      initialAddress: 'https://example.org/',
      scriptChannelNames: new Set(),
      autoplayPolicy: 'gestureRequiredForAllMedia',
      presetCookies: [],
      settings: {
        scriptMode: 'scriptsUnrestricted',
        hasNavigationPolicy: false,
        tracksProgress: false,
        contentDebugging: false,
        inlineMediaPlayback: false,
        zoomAllowed: true,
        swipeNavigation: false,
      },
    });
    expect(request?.creation.settings.userAgentOverride.present).toBe(true);
    expect(request?.creation.settings.userAgentOverride.value).toBeUndefined();
    expect(request?.creation.userAgentText).toBeUndefined();
    expect(request?.creation.background).toBeUndefined();
  });

  it('keeps the one web view when its content is asked for again, and sends it nothing', async () => {
    const { app, webViews } = await launch();
    for (let i = 0; i < 3; i++) {
      await update(rebuild);
      await app.settle();
    }
    expect(webViews.requests).toHaveLength(4);
    expect(webViews.created).toHaveLength(1);
    expect(webViews.driver.calls).toEqual([]);
  });
});
