import type { ReactElement } from 'react';
import type { WebViewCreation, WebViewSettingsUpdate } from './settings';
import type { ScriptChannels, WebViewEvents } from './webview_events';

/** The platform layer's hold on one existing web view. Each call completes later. */
export interface WebViewDriver {
  /** Applies each present field; an absent one leaves that setting unchanged. */
  updateSettings(settings: WebViewSettingsUpdate): Promise<void>;
  addScriptChannels(names: ReadonlySet<string>): Promise<void>;
  removeScriptChannels(names: ReadonlySet<string>): Promise<void>;
}

/** Reports that the web view exists, with its driver. */
export type WebViewCreatedReport = (driver: WebViewDriver) => void;

/** One operating system's web view implementation. */
export interface WebViewPlatform {
  /**
   * Called on every build of the web view. The web view is created from the first request only;
   * the element returned must be one React keeps, so that a rebuild creates nothing.
   */
  createView(
    creation: WebViewCreation,
    events: WebViewEvents,
    channels: ScriptChannels,
    webViewCreated: WebViewCreatedReport,
  ): ReactElement;
}
