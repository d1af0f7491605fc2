/*
 * Turns the command line into a checked, read-only options object, or throws an error whose
 * message can be printed as it stands. Node's parseArgs settles which options exist and which take
 * a value; the code after it checks the platform, locale, port and certificate path in that order,
 * so the first bad one is the one reported. Options left out come back as their default or as
 * undefined.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

export type PhonePlatform = 'android' | 'ios';

export interface CliOptions {
  readonly platform: PhonePlatform;
  readonly startAddress: string | undefined;
  readonly trustCertificate: string | undefined;
  readonly screenshot: string | undefined;
  readonly trace: string | undefined;
  readonly dark: boolean;
  /**
   * Held in canonical form, so de-de on the command line is de-DE here.
   */
  readonly locale: string;
  readonly port: number | undefined;
}

export const USAGE = `Usage: npm start -- [options]
  --platform android|ios     the phone to simulate (default android)
  --start-address URL        build the app with this start address instead of the checked-in one
  --trust-certificate FILE   trust this PEM certificate as well (a local or staging site)
  --screenshot FILE          run headless, write a PNG of the phone once the start page is shown, exit
  --trace FILE               write every bridge message to FILE, one JSON object a line
  --dark                     the phone is in dark mode
  --locale TAG               the phone's language, e.g. de-DE (default en-US)
  --port N                   serve the phone page on this port of 127.0.0.1 (default: any free one)`;

/** The simulator's own options; the app takes none. Throws with a message fit for the user. */
export function parseCliOptions(argv: readonly string[]): CliOptions {
  let values;
  try {
    // Strict parsing throws on unknown options, missing values and stray arguments. The port is
    // declared as a string because parseArgs knows only strings and booleans.
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        platform: { type: 'string', default: 'android' },
        'start-address': { type: 'string' },
        'trust-certificate': { type: 'string' },
        screenshot: { type: 'string' },
        trace: { type: 'string' },
        dark: { type: 'boolean', default: false },
        locale: { type: 'string', default: 'en-US' },
        port: { type: 'string' },
      },
    }));
  } catch (error) {
    // Only these parsing errors carry the usage text; the checks further down name the bad value
    // alone.
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`, {
      cause: error,
    });
  }
  const platform = values.platform;
  if (platform !== 'android' && platform !== 'ios') {
    throw new Error(`--platform must be android or ios, not "${platform}"`);
  }
  let locale: string;
  try {
    // A malformed tag makes getCanonicalLocales throw a RangeError. The catch below replaces that,
    // and the error thrown on the next line, with one message quoting what was typed.
    const [canonical] = Intl.getCanonicalLocales(values.locale);
    if (canonical === undefined) throw new RangeError('empty');
    locale = canonical;
  } catch {
    throw new Error(`--locale "${values.locale}" is not a language tag such as en-US or de-DE`);
  }
  let port: number | undefined;
  if (values.port !== undefined) {
    port = Number(values.port);
    // The digit test is needed besides the range: Number('1e3') is 1000 and would pass the range
    // alone. 0 is refused, so a free port is asked for by leaving the option out.
    if (!/^\d+$/.test(values.port) || port < 1 || port > 65535) {
      throw new Error(`--port must be a whole number from 1 to 65535, not "${values.port}"`);
    }
  }
  const certificate = values['trust-certificate'];
  // Only the path's existence is checked here; the file is not read.
  if (certificate !== undefined && !existsSync(certificate)) {
    throw new Error(`--trust-certificate: no such file ${certificate}`);
  }
  return {
    platform,
    startAddress: values['start-address'],
    trustCertificate: certificate,
    screenshot: values.screenshot,
    trace: values.trace,
    dark: values.dark,
    locale,
    port,
  };
}
