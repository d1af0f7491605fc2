/*
 * Checks that a `PlatformChoice` runs the factory of the named platform once, keeps what it made,
 * and throws for a name that has no factory. The tests take a new choice over two recording
 * platforms from `choiceOfTwo`, because a choice holds on to its first result and sharing one
 * would tie the tests together.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformChoice, UnsupportedPlatformError } from './platform_choice';
import { RecordingPlatform } from '../../test/support/webview_test_support';

function choiceOfTwo() {
  const android = new RecordingPlatform();
  const ios = new RecordingPlatform();
  const factories = { android: vi.fn(() => android), ios: vi.fn(() => ios) };
  return { android, ios, factories, choice: new PlatformChoice(factories) };
}

describe('PlatformChoice', () => {
  it.each(['android', 'ios'] as const)('on %s chooses its implementation, made once', (name) => {
    const setup = choiceOfTwo();
    expect(setup.choice.choose(name)).toBe(setup[name]);
    expect(setup.choice.choose(name)).toBe(setup[name]);
    // The spy returns the same instance on each call, so the identity checks above cannot show
    // reuse; the call count does.
    expect(setup.factories[name]).toHaveBeenCalledTimes(1);
    const other = name === 'android' ? 'ios' : 'android';
    expect(setup.factories[other]).not.toHaveBeenCalled();
  });

  // `constructor` is inherited by plain objects, so a bare index lookup would find a function;
  // `Object.hasOwn` makes it count as missing.
  it.each(['linux', 'windows', 'constructor', ''])(
    'refuses %j, which has no implementation',
    (name) => {
      const { choice } = choiceOfTwo();
      let thrown: unknown;
      try {
        choice.choose(name);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(UnsupportedPlatformError);
      expect(thrown).toMatchObject({
        name: 'UnsupportedPlatformError',
        platform: name,
        message: `Trying to use the default webview implementation for ${name} but there isn't a default one`,
      });
    },
  );

  it('keeps failing on an unsupported platform, and then still chooses a supported one', () => {
    const { choice, android } = choiceOfTwo();
    expect(() => choice.choose('linux')).toThrow(UnsupportedPlatformError);
    expect(() => choice.choose('linux')).toThrow(UnsupportedPlatformError);
    // A refusal throws before `#chosen` is assigned, so it leaves nothing behind to block this
    // choice.
    expect(choice.choose('android')).toBe(android);
  });
});
