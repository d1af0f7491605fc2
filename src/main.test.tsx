// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformChoiceContext } from './webview/default_platform_choice';
import { PlatformChoice } from './webview/platform_choice';
import { MyApp } from './main';
import { startTestApp, type TestApp } from '../test/support/test_app';
import { RecordingPlatform } from '../test/support/webview_test_support';
import type { WindowMetrics } from '../protocol/embedder';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

async function launch(platform: 'android' | 'ios', metrics: Partial<WindowMetrics> = {}) {
  const webViews = new RecordingPlatform();
  const choice = new PlatformChoice({ [platform]: () => webViews });
  app = await startTestApp(
    <PlatformChoiceContext value={choice}>
      <MyApp />
    </PlatformChoiceContext>,
    platform,
    { width: 412, height: 892, topInset: 24, ...metrics },
  );
  await app.settle();
  const screen = app.embedder.screen;
  const find = (selector: string): HTMLElement => {
    const element = screen.querySelector<HTMLElement>(selector);
    if (element === null) throw new Error(`no element matches ${selector}`);
    return element;
  };
  return { app, webViews, screen, find };
}

describe('the app', () => {
  it('reports its title to the OS as its label, once', async () => {
    const { app } = await launch('android');
    await app.changeMetrics({ darkMode: true });
    await app.settle();
    expect(app.host.callLog().filter(([label]) => label === 'Shell.setLabel')).toEqual([
      ['Shell.setLabel', 'Velmora', 0xff2196f3],
    ]);
  });

  it('shows only the bar titled "Velmora" and, filling the rest, the web view on the start address', async () => {
    const { screen, find, webViews } = await launch('android');
    expect(find('[role=banner]').textContent).toBe('Velmora');
    const body = find('[data-slot=body]');
    expect(body.querySelector('[data-testid=web-view]')).not.toBeNull();
    expect(body.textContent).toBe('');
    expect(screen.querySelectorAll('button, a, input, nav, [role=button]')).toHaveLength(0);
    expect(webViews.created.map(({ creation }) => creation.initialAddress)).toEqual([
      'https://velmora.test/',
    ]);
  });

  it.each([
    ['light mode in US English', { darkMode: false, locales: ['en-US'] }],
    ['dark mode in German', { darkMode: true, locales: ['de-DE'] }],
    ['dark mode with no locale', { darkMode: true, locales: [] }],
  ])('keeps the blue bar with a white title and en-US in %s', async (_case, metrics) => {
    const { find, screen } = await launch('android', metrics);
    const bar = find('[role=banner]');
    expect(bar.style.backgroundColor).toMatch(/^(#2196f3|rgb\(33, 150, 243\))$/i);
    expect(bar.style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\)|white)$/i);
    expect(screen.querySelector('[lang]')?.getAttribute('lang')).toBe('en-US');
  });
});
