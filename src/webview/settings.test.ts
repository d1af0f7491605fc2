/*
 * Checks the three states an `OptionalSetting` can be in: absent, present with a text, and present
 * without one. Reading the value is allowed only in the last two, and equality has to keep all
 * three apart.
 */
import { describe, expect, it } from 'vitest';
import { AbsentSettingError, OptionalSetting } from './settings';

describe('OptionalSetting', () => {
  it('refuses to give the value of an absent setting', () => {
    const absent = OptionalSetting.absent();
    expect(absent.present).toBe(false);
    expect(() => absent.value).toThrow(AbsentSettingError);
    expect(() => absent.value).toThrow('The value of an absent setting cannot be read');
  });

  it.each([
    ['a text', 'Velmora/1.0'],
    ['no text', undefined],
  ])('gives the value of a present setting with %s', (_, value) => {
    // With `undefined` the setting still counts as present, so reading it returns `undefined`
    // instead of throwing.
    const setting = OptionalSetting.of(value);
    expect(setting.present).toBe(true);
    expect(setting.value).toBe(value);
  });

  // In the row "absent, no text" both sides hold `undefined` inside, so only the `present` flag
  // tells them apart.
  it.each([
    ['absent, absent', OptionalSetting.absent(), OptionalSetting.absent(), true],
    ['no text, no text', OptionalSetting.of(undefined), OptionalSetting.of(undefined), true],
    ['same text', OptionalSetting.of('a'), OptionalSetting.of('a'), true],
    ['different text', OptionalSetting.of('a'), OptionalSetting.of('b'), false],
    ['text, no text', OptionalSetting.of('a'), OptionalSetting.of(undefined), false],
    ['absent, no text', OptionalSetting.absent(), OptionalSetting.of(undefined), false],
    ['the empty text, no text', OptionalSetting.of(''), OptionalSetting.of(undefined), false],
  ])('equals: %s', (_, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
    // Swapped as well, since equality must not depend on which side is asked.
    expect(right.equals(left)).toBe(equal);
  });
});
