/** Client-hint data that goes with a user agent string, as the engine reports it. */
export type UserAgentMetadata = {
  readonly brands: readonly { readonly brand: string; readonly version: string }[];
  readonly fullVersionList: readonly { readonly brand: string; readonly version: string }[];
  readonly platform: string;
  readonly platformVersion: string;
  readonly architecture: string;
  readonly model: string;
  readonly mobile: boolean;
};

export type PhoneUserAgent = { readonly userAgent: string; readonly metadata: UserAgentMetadata };

const ANDROID_VERSION = '14';
const MODEL = 'Velmora Phone';

/**
 * The user agent of an Android system web view running this engine's version:
 * the "; wv" token and "Version/4.0" are what sites use to tell a web view from Chrome.
 */
export function androidWebViewUserAgent(engineVersion: string): PhoneUserAgent {
  const major = /^(\d+)\.\d+\.\d+\.\d+$/.exec(engineVersion)?.[1];
  if (major === undefined) throw new Error(`not an engine version: "${engineVersion}"`);
  const brands = (version: string): UserAgentMetadata['brands'] => [
    { brand: 'Android WebView', version },
    { brand: 'Chromium', version },
    { brand: 'Not-A.Brand', version: major === version ? '24' : '24.0.0.0' },
  ];
  return {
    userAgent:
      `Mozilla/5.0 (Linux; Android ${ANDROID_VERSION}; ${MODEL}; wv) AppleWebKit/537.36 ` +
      `(KHTML, like Gecko) Version/4.0 Chrome/${engineVersion} Mobile Safari/537.36`,
    metadata: {
      brands: brands(major),
      fullVersionList: brands(engineVersion),
      platform: 'Android',
      platformVersion: `${ANDROID_VERSION}.0.0`,
      architecture: '',
      model: MODEL,
      mobile: true,
    },
  };
}

/**
 * The user agent of WKWebView on the simulated iPhone. Unlike Safari's it has no "Version/…
 * Safari/…" part, which is how sites tell an in-app web view from the browser.
 */
export const IPHONE_WEB_VIEW_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Mobile/15E148';
