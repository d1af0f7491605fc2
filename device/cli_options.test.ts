/*
 * Checks parseCliOptions as a pure function from an argument array to either a full options object
 * or a thrown error. The defaults and a full command line are compared as values. The refusals are
 * a table of argument lists, each with a pattern that the error message must match.
 */
import { describe, expect, it } from 'vitest';
import { parseCliOptions } from './cli_options';

describe('parseCliOptions', () => {
  it('defaults to an Android phone in light mode and US English on any free port', () => {
    expect(parseCliOptions([])).toEqual({
      platform: 'android',
      startAddress: undefined,
      trustCertificate: undefined,
      screenshot: undefined,
      trace: undefined,
      dark: false,
      locale: 'en-US',
      port: undefined,
    });
  });

  it('takes every option', () => {
    const options = parseCliOptions([
      '--platform=ios',
      '--start-address',
      'https://example.org/',
      '--screenshot',
      'phone.png',
      '--trace',
      'trace.jsonl',
      '--dark',
      '--locale',
      'de-de',
      '--port',
      '8123',
    ]);
    // The locale goes in as de-de and comes out as de-DE, and the port goes in as text and comes
    // out as a number: both are converted, not just passed through.
    expect(options).toMatchObject({
      platform: 'ios',
      startAddress: 'https://example.org/',
      screenshot: 'phone.png',
      trace: 'trace.jsonl',
      dark: true,
      locale: 'de-DE',
      port: 8123,
    });
  });

  // Each pattern includes the offending value or option. The unknown option also has to bring the
  // usage text, which follows on a later line, hence [\s\S] where a dot would stop at the line
  // break.
  it.each([
    [['--platform', 'windows'], /--platform must be android or ios, not "windows"/],
    [['--port', '0'], /--port must be a whole number from 1 to 65535, not "0"/],
    [['--port', '80a'], /not "80a"/],
    [['--port', '70000'], /not "70000"/],
    [['--locale', 'not a tag!'], /--locale "not a tag!" is not a language tag/],
    [['--trust-certificate', '/no/such/cert.pem'], /no such file \/no\/such\/cert.pem/],
    [['--colour', 'red'], /Unknown option '--colour'[\s\S]*Usage/],
    [['extra'], /Unexpected argument 'extra'/],
  ])('refuses %j with a message naming the value', (argv, message) => {
    expect(() => parseCliOptions(argv)).toThrow(message);
  });
});
