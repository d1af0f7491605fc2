import { createContext } from 'react';
import { AndroidWebView } from './android_webview_platform';
import { IosWebView } from './ios_webview_platform';
import { PlatformChoice, type WebViewPlatformFactories } from './platform_choice';

/** The web view implementations the app ships, by the platform name the embedder reports. */
const shippedPlatforms: WebViewPlatformFactories = {
  android: () => new AndroidWebView(),
  ios: () => new IosWebView(),
};

/** The process's one choice: whichever implementation the first web view gets, all later get. */
const processPlatformChoice = new PlatformChoice(shippedPlatforms);

/** Where web views find their platform choice; tests provide one of their own. */
export const PlatformChoiceContext = createContext<PlatformChoice>(processPlatformChoice);
