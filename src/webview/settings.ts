/** How the page's JavaScript may run. */
export type ScriptMode = 'scriptsUnrestricted' | 'scriptsDisabled';

/** When embedded media may start playing by itself. */
export type AutoplayPolicy = 'gestureRequiredForAllMedia';

/** A colour as 0xAARRGGBB. */
export type ArgbColour = number;

/** A cookie to place in the engine's store before the first load. */
export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
}

/** Raised when code reads the value of a setting that is absent: a programming error. */
export class AbsentSettingError extends Error {
  constructor() {
    super('The value of an absent setting cannot be read');
    this.name = 'AbsentSettingError';
  }
}

/**
 * A setting that may be absent as a whole (it then leaves the web view unchanged). A present one
 * carries a text, or no text to restore the engine's default.
 */
export class OptionalSetting {
  static readonly #absent = new OptionalSetting(false, undefined);

  readonly present: boolean;
  readonly #value: string | undefined;

  private constructor(present: boolean, value: string | undefined) {
    this.present = present;
    this.#value = value;
  }

  static absent(): OptionalSetting {
    return OptionalSetting.#absent;
  }

  /** A present setting; `undefined` means the engine's default. */
  static of(value: string | undefined): OptionalSetting {
    return new OptionalSetting(true, value);
  }

  /** @throws AbsentSettingError when the setting is absent. */
  get value(): string | undefined {
    if (!this.present) throw new AbsentSettingError();
    return this.#value;
  }

  /** For messages: "absent", "the engine's default", or the text in quotes. */
  toString(): string {
    if (!this.present) return 'absent';
    return this.#value === undefined ? "the engine's default" : JSON.stringify(this.#value);
  }

  /** Equal in presence and, when present, in text. */
  equals(other: OptionalSetting): boolean {
    return this.present === other.present && this.#value === other.#value;
  }
}

/** The settings of a new web view: every one present. */
export interface WebViewSettings {
  readonly scriptMode: ScriptMode;
  readonly hasNavigationPolicy: boolean;
  readonly tracksProgress: boolean;
  readonly contentDebugging: boolean;
  readonly inlineMediaPlayback: boolean;
  readonly userAgentOverride: OptionalSetting;
  readonly zoomAllowed: boolean;
  readonly swipeNavigation: boolean;
}

/** The settings whose value can be absent as a whole: their absence travels in the value. */
type SelfAbsentSetting = {
  [K in keyof WebViewSettings]: WebViewSettings[K] extends OptionalSetting ? K : never;
}[keyof WebViewSettings];

/**
 * Settings for an existing web view: an absent field leaves that setting unchanged. The user
 * agent is always given, and is absent when its `OptionalSetting` is.
 */
export type WebViewSettingsUpdate = {
  readonly [K in Exclude<keyof WebViewSettings, SelfAbsentSetting>]?: WebViewSettings[K];
} & { readonly [K in SelfAbsentSetting]: WebViewSettings[K] };

/** What the platform layer needs to create the web view. */
export interface WebViewCreation {
  readonly initialAddress?: string;
  readonly settings: WebViewSettings;
  readonly scriptChannelNames: ReadonlySet<string>;
  /** Not read by any platform layer: the user agent in `settings` is the one that takes effect. */
  readonly userAgentText?: string;
  readonly autoplayPolicy: AutoplayPolicy;
  /** Not read by any platform layer. */
  readonly background?: ArgbColour;
  readonly presetCookies: readonly WebViewCookie[];
}
