import type { ReactElement, ReactNode } from 'react';
import { startAddress } from './build_config';
import { HomeScreen } from './feature/home/presentation/home_screen';
import { AppRoot } from './toolkit/app_root';
import { runApp } from './toolkit/run_app';
import { materialBlue } from './toolkit/swatch';
import { themeFromSwatch } from './toolkit/theme';

const homeScreen = <HomeScreen url={startAddress} />;

/** The app as a whole: its title, theme, one locale and its one screen. */
export function MyApp(): ReactNode {
  return (
    <AppRoot
      title="Velmora"
      theme={themeFromSwatch(materialBlue)}
      supportedLocales={['en-US']}
      home={homeScreen}
    />
  );
}

const myApp: ReactElement = <MyApp />;

/** The entry routine the OS runs: it hands the toolkit the app's root and returns. */
export function main(): void {
  runApp(myApp);
}
