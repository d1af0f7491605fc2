import type { WebViewPlatform } from './webview_platform';

/** Makes a platform's web view implementation, by the name the embedder gives the platform. */
export type WebViewPlatformFactories = Readonly<Record<string, () => WebViewPlatform>>;

export class UnsupportedPlatformError extends Error {
  readonly platform: string;

  constructor(platform: string) {
    super(
      `Trying to use the default webview implementation for ${platform} but there isn't a default one`,
    );
    this.name = 'UnsupportedPlatformError';
    this.platform = platform;
  }
}

/** Chooses the web view implementation at first use and keeps it from then on. */
export class PlatformChoice {
  readonly #factories: WebViewPlatformFactories;
  #chosen: WebViewPlatform | undefined;

  constructor(factories: WebViewPlatformFactories) {
    this.#factories = factories;
  }

  /** @throws UnsupportedPlatformError when no implementation was chosen and `platform` has none. */
  choose(platform: string): WebViewPlatform {
    if (this.#chosen !== undefined) return this.#chosen;
    const factory = Object.hasOwn(this.#factories, platform)
      ? this.#factories[platform]
      : undefined;
    if (factory === undefined) throw new UnsupportedPlatformError(platform);
    this.#chosen = factory();
    return this.#chosen;
  }
}
