/*
 * Checks the phone's transitions as a table: each row names a starting state, an action, the
 * fields that should change and the effects that should come out. One test body runs every row
 * through nextPhoneState, which returns a new state and performs no effect itself, so no page or
 * frame is needed. A second test covers keyboardVisible, which derives its answer from three
 * fields of the state.
 */
import { describe, expect, it } from 'vitest';
import {
  initialPhoneState,
  keyboardVisible,
  nextPhoneState,
  type PhoneAction,
  type PhoneEffect,
  type PhoneState,
} from './phone_state';

/**
 * The base for the states below. From initialPhoneState it takes a running app on screen, held
 * upright, with no keyboard wanted.
 */
const app: PhoneState = { ...initialPhoneState, label: 'Velmora', color: 0xff2196f3 };
const typing: PhoneState = { ...app, keyboardWanted: true };
/**
 * The app still runs behind the launcher here, whereas in gone it does not. That one field decides
 * what launch does: from home it would only switch the screen, from gone it also asks for
 * 'startApp'.
 */
const home: PhoneState = { ...app, screen: 'launcher' };
const recents: PhoneState = { ...app, screen: 'recents' };
const gone: PhoneState = { ...app, screen: 'launcher', appRunning: false };

describe('phone state', () => {
  it.each<[string, PhoneState, PhoneAction, Partial<PhoneState>, PhoneEffect[]]>([
    ['back in the app asks the app', app, { type: 'back' }, {}, ['sendBack']],
    [
      'back while typing puts the keyboard away',
      typing,
      { type: 'back' },
      { keyboardWanted: false },
      [],
    ],
    ['back on the launcher does nothing', home, { type: 'back' }, {}, []],
    ['back in recents returns to the app', recents, { type: 'back' }, { screen: 'app' }, []],
    ['home keeps the app running', typing, { type: 'home' }, { screen: 'launcher' }, []],
    [
      'the icon returns to the running app as it was',
      { ...typing, screen: 'launcher' },
      { type: 'launch' },
      { screen: 'app' },
      [],
    ],
    [
      'the icon starts a closed app afresh',
      gone,
      { type: 'launch' },
      { screen: 'app', appRunning: true },
      ['startApp'],
    ],
    ['the recents button opens recents', app, { type: 'recents' }, { screen: 'recents' }, []],
    [
      'the recents button again returns to the app',
      recents,
      { type: 'recents' },
      { screen: 'app' },
      [],
    ],
    [
      'the recents button with no app goes home',
      { ...gone, screen: 'recents' },
      { type: 'recents' },
      { screen: 'launcher' },
      [],
    ],
    ['the card resumes the app', recents, { type: 'resume' }, { screen: 'app' }, []],
    [
      'leaving closes the app and shows the launcher',
      typing,
      { type: 'appLeft' },
      { screen: 'launcher', appRunning: false, keyboardWanted: false },
      ['closeApp'],
    ],
    ['leaving twice closes once', gone, { type: 'appLeft' }, {}, []],
    [
      'a field gaining focus wants the keyboard',
      app,
      { type: 'editableFocus', focused: true },
      { keyboardWanted: true },
      [],
    ],
    [
      'a field losing focus puts it away',
      typing,
      { type: 'editableFocus', focused: false },
      { keyboardWanted: false },
      [],
    ],
    ['the hide key puts it away', typing, { type: 'hideKeyboard' }, { keyboardWanted: false }, []],
    [
      'a turn lays the phone on its side, the keyboard kept for the field',
      typing,
      { type: 'rotate' },
      { orientation: 'landscape' },
      [],
    ],
    [
      'another turn stands it up again',
      { ...home, orientation: 'landscape' },
      { type: 'rotate' },
      { orientation: 'portrait' },
      [],
    ],
    [
      'the app started on its side stays on its side',
      { ...gone, orientation: 'landscape' },
      { type: 'launch' },
      { screen: 'app', appRunning: true },
      ['startApp'],
    ],
    [
      'a label is kept after the app left',
      gone,
      { type: 'appLabel', label: 'Other', color: 1 },
      { label: 'Other', color: 1 },
      [],
    ],
  ])('%s', (_, before, action, changes, effects) => {
    // The changes are laid over the starting state and the whole result is compared, so a field a
    // row leaves out must stay as it was. The home row, for example, starts from typing and lists
    // only the screen: keyboardWanted has to remain true, which is how the keyboard returns with
    // the app. An empty object means the state must not change at all, and an empty list that no
    // effect may be asked for.
    expect(nextPhoneState(before, action)).toEqual({ state: { ...before, ...changes }, effects });
  });

  it('shows the keyboard only over the running app', () => {
    expect(keyboardVisible(typing)).toBe(true);
    // keyboardWanted is still true in this state and the next; the screen alone hides the
    // keyboard, so coming back to the app shows it again without a new focus message.
    expect(keyboardVisible({ ...typing, screen: 'launcher' })).toBe(false);
    expect(keyboardVisible({ ...typing, screen: 'recents' })).toBe(false);
    // The opposite case: the app is running and on screen, but no field wants the keyboard.
    expect(keyboardVisible(app)).toBe(false);
  });
});
