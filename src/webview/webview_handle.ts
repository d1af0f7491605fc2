import type { WebViewSettings } from './settings';
import { changesAnything, channelDifference, settingsDifference } from './settings_difference';
import type { WebViewDriver } from './webview_platform';

/**
 * The existing web view as this layer sees it: its driver and what was last applied to it.
 * Carries later descriptions to the web view as differences.
 */
export class WebViewHandle {
  readonly #driver: WebViewDriver;
  #lastSettings: WebViewSettings;
  #lastChannelNames: ReadonlySet<string>;
  /** Settles when the update before has run to its end, whatever its outcome. */
  #previousUpdate: Promise<void> = Promise.resolve();

  constructor(
    driver: WebViewDriver,
    settings: WebViewSettings,
    scriptChannelNames: ReadonlySet<string>,
  ) {
    this.#driver = driver;
    this.#lastSettings = settings;
    this.#lastChannelNames = scriptChannelNames;
  }

  /**
   * Sends what differs from the last applied settings and channels. Updates run one after
   * another, each step awaited in turn. A platform failure ends this update and rejects the
   * returned promise; the new settings still count as applied, so nothing is sent again.
   */
  update(settings: WebViewSettings, scriptChannelNames: ReadonlySet<string>): Promise<void> {
    const previous = this.#previousUpdate;
    let finished = (): void => undefined;
    this.#previousUpdate = new Promise((resolve) => {
      finished = resolve;
    });
    // The returned promise is the only one that carries a failure, so an unawaited one surfaces
    // as an unhandled rejection.
    return (async () => {
      await previous;
      try {
        await this.#apply(settings, scriptChannelNames);
      } finally {
        finished();
      }
    })();
  }

  async #apply(settings: WebViewSettings, scriptChannelNames: ReadonlySet<string>): Promise<void> {
    const difference = settingsDifference(this.#lastSettings, settings);
    const channels = channelDifference(this.#lastChannelNames, scriptChannelNames);
    this.#lastSettings = settings;
    this.#lastChannelNames = scriptChannelNames;
    if (changesAnything(difference)) await this.#driver.updateSettings(difference);
    if (channels.removed.size > 0) await this.#driver.removeScriptChannels(channels.removed);
    if (channels.added.size > 0) await this.#driver.addScriptChannels(channels.added);
  }
}
