import * as z from 'zod/mini';
import '../../protocol/schema_wording';

/**
 * How the device server sets up the phone page: which phone it plays and how the user set it up.
 * Sizes are the app screen's logical pixels; absent sizes take the platform's usual phone.
 */

export type PhonePlatform = 'android' | 'ios';

interface PhoneSize {
  readonly width: number;
  readonly height: number;
  readonly statusBarHeight: number;
  /** Device pixels per logical pixel of the phone's screen: what its pages see as devicePixelRatio. */
  readonly density: number;
}

// A current Android phone's screen (a Pixel's 2.625) and an iPhone's (3).
const usualSizes: Readonly<Record<PhonePlatform, PhoneSize>> = {
  android: { width: 412, height: 892, statusBarHeight: 24, density: 2.625 },
  ios: { width: 390, height: 844, statusBarHeight: 47, density: 3 },
};

const length = z.int().check(z.positive(), z.maximum(4096));

// A language tag's shape, enough to keep the value harmless where it lands (html lang, Intl).
const localeTag = z
  .string()
  .check(z.regex(/^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/, 'expected a language tag such as "en-US"'));

export const phoneConfigSchema = z.pipe(
  z.strictObject({
    platform: z.enum(['android', 'ios']),
    dark: z._default(z.boolean(), false),
    locale: z._default(localeTag, 'en-US'),
    width: z.optional(length),
    height: z.optional(length),
    statusBarHeight: z.optional(z.int().check(z.nonnegative(), z.maximum(200))),
    density: z.optional(z.number().check(z.minimum(1), z.maximum(4))),
  }),
  z.transform((given) => {
    const usual = usualSizes[given.platform];
    return {
      platform: given.platform,
      dark: given.dark,
      locale: given.locale,
      width: given.width ?? usual.width,
      height: given.height ?? usual.height,
      statusBarHeight: given.statusBarHeight ?? usual.statusBarHeight,
      density: given.density ?? usual.density,
    };
  }),
);

export type PhoneConfigInput = z.input<typeof phoneConfigSchema>;
export type PhoneConfig = Readonly<z.output<typeof phoneConfigSchema>>;

/** Checks and completes a configuration; the error names every field that was wrong. */
export function parsePhoneConfig(value: unknown): PhoneConfig {
  const result = phoneConfigSchema.safeParse(value);
  if (!result.success) {
    throw new Error(
      `Bad phone configuration ${JSON.stringify(value)}: ${z.prettifyError(result.error)}`,
    );
  }
  return result.data;
}

/** Android's navigation bar, drawn beside the app screen: below it upright, right of it on its side. */
export const navigationBarHeight = 48;
