import type { WebViewCreation } from './settings';
import type { WebViewDescription } from './webview_description';
import { ScriptChannels, WebViewEvents } from './webview_events';
import { WebViewHandle } from './webview_handle';
import type { WebViewDriver } from './webview_platform';
import { scriptChannelNames, settingsFromDescription } from './webview_request';

/**
 * This layer's objects for one shown web view, from its first build to its removal: the events
 * and channels handed to the platform, and the handle once the web view exists.
 */
export class WebViewSession {
  readonly events: WebViewEvents;
  readonly channels: ScriptChannels;
  readonly #creation: WebViewCreation;
  #description: WebViewDescription;
  /** The description the web view was last brought up to date with. */
  #appliedDescription: WebViewDescription;
  #handle: WebViewHandle | undefined;

  /** `creation` is the request the platform creates the web view from: the first build's. */
  constructor(description: WebViewDescription, creation: WebViewCreation) {
    this.events = new WebViewEvents(description);
    this.channels = new ScriptChannels(description);
    this.#creation = creation;
    this.#description = description;
    this.#appliedDescription = description;
  }

  /** Takes the description of a later build; the web view gets it once it exists. */
  describe(description: WebViewDescription): void {
    this.#description = description;
    this.events.describe(description);
    this.channels.describe(description);
    this.#bringUpToDate();
  }

  readonly webViewCreated = (driver: WebViewDriver): void => {
    if (this.#handle !== undefined) {
      throw new Error('webViewCreated was reported a second time for the same web view');
    }
    this.#handle = new WebViewHandle(
      driver,
      this.#creation.settings,
      this.#creation.scriptChannelNames,
    );
    this.#bringUpToDate();
    this.#description.onWebViewCreated?.();
  };

  #bringUpToDate(): void {
    const description = this.#description;
    if (this.#handle === undefined || description === this.#appliedDescription) return;
    this.#appliedDescription = description;
    // Not awaited: the screen does not wait for its web view, and a failure is left to surface
    // as an unhandled rejection.
    void this.#handle.update(settingsFromDescription(description), scriptChannelNames(description));
  }
}
