// @vitest-environment happy-dom
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBar } from './app_bar';
import { AppRoot, type ThemeMode } from './app_root';
import { useLocale } from './locale_context';
import { materialBlue } from './swatch';
import { themeFromSwatch, type Theme } from './theme';
import { startTestApp, update, type TestApp } from '../../test/support/test_app';
import { Text } from './text';

/**
 * Its primary colour differs from materialBlue's, so the bar's background tells which of the two
 * themes is active.
 */
const darkTheme: Theme = {
  brightness: 'dark',
  primaryColor: 0xff212121,
  onPrimaryColor: 0xffffffff,
  backgroundColor: 0xff303030,
};

/**
 * Kept at module level so that afterEach can stop the app even when an expectation threw halfway
 * through a test.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Prints the locale read from context, which lets the tests compare it with the lang attribute
 * that AppRoot sets separately.
 */
function LocaleProbe(): ReactNode {
  return <span data-testid="locale">{useLocale()}</span>;
}

describe('AppRoot reports its title', () => {
  // Replaced on each render of RebuildingApp, so a test can set the app's state from outside the
  // component.
  let rebuild: (title: string) => void = () => undefined;

  /** Builds a new theme object on every render, as an app's root may. */
  function RebuildingApp(): ReactNode {
    const [title, setTitle] = useState('Velmora');
    // React may skip a render when state is set to an equal value. The counter changes on each
    // rebuild, so rebuilding with the same title still renders and builds a fresh theme object.
    const [, setRound] = useState(0);
    rebuild = (next) => {
      setTitle(next);
      setRound((round) => round + 1);
    };
    return (
      <AppRoot
        title={title}
        theme={themeFromSwatch(materialBlue)}
        supportedLocales={['en-US']}
        home={<Text>home</Text>}
      />
    );
  }

  const labels = (running: TestApp) =>
    running.host.callLog().filter(([label]) => label === 'Shell.setLabel');

  it('once per distinct title, with the primary colour, however often it renders', async () => {
    app = await startTestApp(<RebuildingApp />);
    await app.settle();
    expect(labels(app)).toEqual([['Shell.setLabel', 'Velmora', 0xff2196f3]]);

    await update(() => {
      rebuild('Velmora');
    });
    // AppRoot reads the window metrics, so a new width renders it again while title and colour
    // stay equal; the label effect must not run a second time.
    await app.changeMetrics({ width: 500 });
    await app.settle();
    expect(labels(app)).toHaveLength(1);

    await update(() => {
      rebuild('Velmora Beta');
    });
    await app.settle();
    expect(labels(app)).toEqual([
      ['Shell.setLabel', 'Velmora', 0xff2196f3],
      ['Shell.setLabel', 'Velmora Beta', 0xff2196f3],
    ]);
  });

  it('after the Shell exists', async () => {
    app = await startTestApp(<RebuildingApp />);
    await app.settle();
    // Compares the whole call log, so a label sent before Shell.new, or any extra call, fails the
    // test.
    expect(app.host.callLog().map(([label]) => label)).toEqual(['Shell.new', 'Shell.setLabel']);
  });
});

describe('AppRoot theme', () => {
  // Columns after the name: device dark mode, themeMode, dark theme, expected background and
  // expected text colour. Forced dark without a dark theme expects the light blue, because AppRoot
  // falls back to its theme prop.
  it.each<[string, boolean, ThemeMode | undefined, Theme | undefined, string, string]>([
    ['light device', false, undefined, undefined, '#2196f3', '#ffffff'],
    ['dark device without a dark theme', true, undefined, undefined, '#2196f3', '#ffffff'],
    ['dark device with a dark theme', true, 'system', darkTheme, '#212121', '#ffffff'],
    ['forced dark mode without a dark theme', false, 'dark', undefined, '#2196f3', '#ffffff'],
    ['forced dark mode with a dark theme', false, 'dark', darkTheme, '#212121', '#ffffff'],
    ['forced light mode on a dark device', true, 'light', darkTheme, '#2196f3', '#ffffff'],
  ])('%s: bar %s', async (_name, darkMode, themeMode, dark, background, foreground) => {
    // Undefined columns leave the prop out altogether, so those rows also cover AppRoot's default
    // mode, 'system'.
    app = await startTestApp(
      <AppRoot
        title="Velmora"
        theme={themeFromSwatch(materialBlue)}
        {...(dark === undefined ? {} : { darkTheme: dark })}
        {...(themeMode === undefined ? {} : { themeMode })}
        supportedLocales={['en-US']}
        home={<AppBar title={<Text>Velmora</Text>} />}
      />,
      'android',
      { darkMode },
    );
    const bar = app.embedder.screen.querySelector<HTMLElement>('[role=banner]');
    expect(bar?.style.backgroundColor).toBe(background);
    expect(bar?.style.color).toBe(foreground);
  });
});

describe('AppRoot locale', () => {
  const root = (supported: readonly string[]) => (
    <AppRoot
      title="Velmora"
      theme={themeFromSwatch(materialBlue)}
      supportedLocales={supported}
      home={<LocaleProbe />}
    />
  );

  // German matches neither by tag nor by language, so the first supported locale is used, both as
  // the lang attribute and in the context.
  it('resolves a German device to the only supported locale, en-US', async () => {
    app = await startTestApp(root(['en-US']), 'android', { locales: ['de-DE'] });
    expect(app.embedder.screen.querySelector('[lang]')?.getAttribute('lang')).toBe('en-US');
    expect(app.embedder.screen.querySelector('[data-testid=locale]')?.textContent).toBe('en-US');
  });

  // Starts on the fallback en-US. After the change, fr-CH has no exact match, but its language fr
  // selects fr-FR without a restart.
  it('follows a change of the device locales', async () => {
    app = await startTestApp(root(['en-US', 'fr-FR']), 'android', { locales: ['de-DE'] });
    await app.changeMetrics({ locales: ['fr-CH'] });
    expect(app.embedder.screen.querySelector('[lang]')?.getAttribute('lang')).toBe('fr-FR');
    expect(app.embedder.screen.querySelector('[data-testid=locale]')?.textContent).toBe('fr-FR');
  });
});
