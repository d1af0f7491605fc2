import type { WebResourceError, WebViewDescription } from './webview_description';

/**
 * Receives one web view's events and navigation questions and answers them from the screen's
 * current description of that web view.
 */
export class WebViewEvents {
  #description: WebViewDescription;

  constructor(description: WebViewDescription) {
    this.#description = description;
  }

  /** Points the events at the description of the latest build. */
  describe(description: WebViewDescription): void {
    this.#description = description;
  }

  /** Answers true to let the navigation go ahead. */
  async decideNavigation(address: string, mainFrame: boolean): Promise<boolean> {
    const policy = this.#description.navigationPolicy;
    if (policy === undefined) return true;
    return (await policy({ address, mainFrame })) === 'proceed';
  }

  pageStarted(address: string): void {
    this.#description.onPageStarted?.(address);
  }

  pageFinished(address: string): void {
    this.#description.onPageFinished?.(address);
  }

  /** `percent` is an integer from 0 to 100. */
  progressChanged(percent: number): void {
    this.#description.onProgress?.(percent);
  }

  resourceFailed(error: WebResourceError): void {
    this.#description.onWebResourceError?.(error);
  }
}

/** The web view's script channels by name, as the current description gives them. */
export class ScriptChannels {
  #description: WebViewDescription;

  constructor(description: WebViewDescription) {
    this.#description = description;
  }

  describe(description: WebViewDescription): void {
    this.#description = description;
  }

  /**
   * Hands a page's message to the channel of that name. A message for a channel the description
   * no longer has is dropped: it may have been posted before the platform removed the channel.
   */
  deliver(channelName: string, message: string): void {
    this.#description.scriptChannels
      ?.find((channel) => channel.name === channelName)
      ?.onMessage(message);
  }
}
