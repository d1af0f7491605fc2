import { useEffect, useState, type ReactElement } from 'react';
import type { WebViewCreation, WebViewSettingsUpdate } from '../../src/webview/settings';
import type { WebViewDescription } from '../../src/webview/webview_description';
import type { ScriptChannels, WebViewEvents } from '../../src/webview/webview_events';
import type {
  WebViewCreatedReport,
  WebViewDriver,
  WebViewPlatform,
} from '../../src/webview/webview_platform';

/** The web view options of the app's home screen. */
export const homeScreenOptions: WebViewDescription = {
  initialAddress: 'https://velmora.test/',
  initialCookies: [],
  javaScriptMode: 'scriptsUnrestricted',
  debuggingEnabled: false,
  gestureNavigationEnabled: false,
  zoomEnabled: true,
  allowsInlineMediaPlayback: false,
  autoplayPolicy: 'gestureRequiredForAllMedia',
};

export type DriverCall =
  | { readonly method: 'updateSettings'; readonly settings: WebViewSettingsUpdate }
  | {
      readonly method: 'removeScriptChannels' | 'addScriptChannels';
      readonly names: ReadonlySet<string>;
    };

export interface RecordingDriverOptions {
  /** Calls stay pending until `settleOldest`. */
  readonly hold?: boolean;
  /** Calls of these methods reject. */
  readonly failing?: readonly DriverCall['method'][];
}

/** Plays the platform's driver: records each call in order. */
export class RecordingDriver implements WebViewDriver {
  readonly calls: DriverCall[] = [];
  readonly #options: RecordingDriverOptions;
  readonly #held: (() => void)[] = [];

  constructor(options: RecordingDriverOptions = {}) {
    this.#options = options;
  }

  updateSettings(settings: WebViewSettingsUpdate): Promise<void> {
    return this.#record({ method: 'updateSettings', settings });
  }

  removeScriptChannels(names: ReadonlySet<string>): Promise<void> {
    return this.#record({ method: 'removeScriptChannels', names });
  }

  addScriptChannels(names: ReadonlySet<string>): Promise<void> {
    return this.#record({ method: 'addScriptChannels', names });
  }

  settleOldest(): void {
    const settle = this.#held.shift();
    if (settle === undefined) throw new Error('No driver call is pending');
    settle();
  }

  #record(call: DriverCall): Promise<void> {
    this.calls.push(call);
    if (this.#options.failing?.includes(call.method) === true) {
      return Promise.reject(new Error(`${call.method} failed on the test platform`));
    }
    if (this.#options.hold !== true) return Promise.resolve();
    return new Promise((resolve) => this.#held.push(resolve));
  }
}

interface ViewRequest {
  readonly creation: WebViewCreation;
  readonly events: WebViewEvents;
  readonly channels: ScriptChannels;
}

/**
 * Plays a platform: its element creates the web view once, when first inserted, from the request
 * it was first given, and then reports the driver (at once, or when the test says).
 */
export class RecordingPlatform implements WebViewPlatform {
  readonly driver = new RecordingDriver();
  /** The request of every build. */
  readonly requests: ViewRequest[] = [];
  /** The request of every web view actually created. */
  readonly created: ViewRequest[] = [];
  readonly #reportAtOnce: boolean;
  #pendingReport: (() => void) | undefined;

  constructor({ reportAtOnce = true }: { readonly reportAtOnce?: boolean } = {}) {
    this.#reportAtOnce = reportAtOnce;
  }

  createView(
    creation: WebViewCreation,
    events: WebViewEvents,
    channels: ScriptChannels,
    webViewCreated: WebViewCreatedReport,
  ): ReactElement {
    const request = { creation, events, channels };
    this.requests.push(request);
    return (
      <RecordedWebView
        create={() => {
          this.created.push(request);
          this.#pendingReport = () => {
            webViewCreated(this.driver);
          };
          if (this.#reportAtOnce) this.reportCreated();
        }}
      />
    );
  }

  reportCreated(): void {
    const report = this.#pendingReport;
    if (report === undefined) throw new Error('No web view is waiting to be reported');
    this.#pendingReport = undefined;
    report();
  }
}

function RecordedWebView(props: { readonly create: () => void }): ReactElement {
  // Only the first build's props count, as on a real platform.
  const [create] = useState(() => props.create);
  useEffect(create, [create]);
  return <div data-testid="web-view" />;
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
