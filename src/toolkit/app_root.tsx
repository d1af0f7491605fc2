import { useEffect, type ReactNode } from 'react';
import { resolveLocale } from './locale';
import { LocaleContext } from './locale_context';
import { usePlatform } from './platform';
import { useShell } from './shell_context';
import type { Theme } from './theme';
import { ThemeContext } from './theme_context';
import { useWindowMetrics } from './window_metrics';

/** "system" follows the device's dark mode setting. */
export type ThemeMode = 'system' | 'light' | 'dark';

export interface AppRootProps {
  /** The app's label for the OS, e.g. in the list of running apps. */
  readonly title: string;
  readonly theme: Theme;
  /** Without one, the light theme is used in every mode. */
  readonly darkTheme?: Theme;
  readonly themeMode?: ThemeMode;
  /** BCP 47 tags; the first is the default when nothing matches the device. */
  readonly supportedLocales: readonly string[];
  readonly home: ReactNode;
}

const fontFamilies: Readonly<Record<string, string>> = {
  android: 'Roboto, "Noto Sans", sans-serif',
  ios: '-apple-system, "SF Pro Text", "Helvetica Neue", sans-serif',
};

/** The outermost frame of an app: its label, theme and locale, around its home screen. */
export function AppRoot({
  title,
  theme,
  darkTheme,
  themeMode = 'system',
  supportedLocales,
  home,
}: AppRootProps): ReactNode {
  const metrics = useWindowMetrics();
  const platform = usePlatform();
  const shell = useShell();
  const primaryColor = theme.primaryColor;

  // Keyed on values, not on the theme object, which the app may rebuild on every render.
  useEffect(() => {
    void shell.setLabel(title, primaryColor);
  }, [shell, title, primaryColor]);

  const dark = themeMode === 'dark' || (themeMode === 'system' && metrics.darkMode);
  const activeTheme = dark ? (darkTheme ?? theme) : theme;
  const locale = resolveLocale(supportedLocales, metrics.locales);

  return (
    <ThemeContext value={activeTheme}>
      <LocaleContext value={locale}>
        <div
          lang={locale}
          style={{
            position: 'relative',
            width: metrics.width,
            height: metrics.height,
            overflow: 'hidden',
            fontFamily: fontFamilies[platform] ?? 'sans-serif',
          }}
        >
          {home}
        </div>
      </LocaleContext>
    </ThemeContext>
  );
}
