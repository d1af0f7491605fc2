import type { ArgbColour, AutoplayPolicy, ScriptMode, WebViewCookie } from './settings';

/** The answer of a navigation policy. */
export type NavigationVerdict = 'proceed' | 'block';

/** What a navigation policy is asked about. */
export interface NavigationQuery {
  readonly address: string;
  /** True for the top-level page, false for a sub-frame. */
  readonly mainFrame: boolean;
}

export type NavigationPolicy = (
  query: NavigationQuery,
) => NavigationVerdict | Promise<NavigationVerdict>;

/** A named channel on which page scripts send messages to the app. */
export interface ScriptChannel {
  readonly name: string;
  readonly onMessage: (message: string) => void;
}

/** A load that failed, as the engine reports it. */
export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
}

/** The screen's description of its web view: the options it is created and updated with. */
export interface WebViewDescription {
  readonly initialAddress?: string;
  readonly initialCookies?: readonly WebViewCookie[];
  readonly javaScriptMode: ScriptMode;
  readonly scriptChannels?: readonly ScriptChannel[];
  readonly navigationPolicy?: NavigationPolicy;
  readonly onWebViewCreated?: () => void;
  readonly onPageStarted?: (address: string) => void;
  readonly onPageFinished?: (address: string) => void;
  /** Percent loaded, an integer from 0 to 100. */
  readonly onProgress?: (percent: number) => void;
  readonly onWebResourceError?: (error: WebResourceError) => void;
  readonly debuggingEnabled: boolean;
  readonly gestureNavigationEnabled: boolean;
  /** Absent: the engine's default user agent. */
  readonly userAgent?: string;
  readonly zoomEnabled: boolean;
  readonly allowsInlineMediaPlayback: boolean;
  readonly autoplayPolicy: AutoplayPolicy;
  /** Absent: the engine's default. */
  readonly backgroundColour?: ArgbColour;
}
