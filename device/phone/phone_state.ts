import type { DisplayOrientation } from '../../protocol/phone_channel';

/**
 * What the phone shows and whether the app runs, as a pure function of what happened. The phone
 * page applies the effects: starting the app's frame anew, closing it, sending back to the app.
 */

export type PhoneScreen = 'app' | 'launcher' | 'recents';

export interface PhoneState {
  readonly screen: PhoneScreen;
  readonly appRunning: boolean;
  /** An editable field of the app has focus and the user has not put the keyboard away. */
  readonly keyboardWanted: boolean;
  readonly label: string | null;
  /** The app's colour (ARGB) as it reported it with its label. */
  readonly color: number | null;
  /** How the user holds the phone; the app allows both ways, so its screen turns with it. */
  readonly orientation: DisplayOrientation;
}

export type PhoneAction =
  | { readonly type: 'back' }
  | { readonly type: 'home' }
  | { readonly type: 'recents' }
  /** The launcher's icon. */
  | { readonly type: 'launch' }
  /** The app's card in recents. */
  | { readonly type: 'resume' }
  | { readonly type: 'hideKeyboard' }
  /** A quarter turn: upright to on its side, and back. */
  | { readonly type: 'rotate' }
  | { readonly type: 'editableFocus'; readonly focused: boolean }
  | { readonly type: 'appLeft' }
  | { readonly type: 'appLabel'; readonly label: string; readonly color: number };

export type PhoneEffect = 'startApp' | 'closeApp' | 'sendBack';

export interface PhoneStep {
  readonly state: PhoneState;
  readonly effects: readonly PhoneEffect[];
}

/** The phone as it is switched on: the app starting. */
export const initialPhoneState: PhoneState = {
  screen: 'app',
  appRunning: true,
  keyboardWanted: false,
  label: null,
  color: null,
  orientation: 'portrait',
};

export function nextPhoneState(state: PhoneState, action: PhoneAction): PhoneStep {
  const to = (changes: Partial<PhoneState>, ...effects: PhoneEffect[]): PhoneStep => ({
    state: { ...state, ...changes },
    effects,
  });
  switch (action.type) {
    case 'back':
      if (state.screen === 'recents') {
        return to({ screen: state.appRunning ? 'app' : 'launcher' });
      }
      if (state.screen === 'launcher') {
        return to({});
      }
      // As on Android, back first puts the keyboard away.
      return state.keyboardWanted ? to({ keyboardWanted: false }) : to({}, 'sendBack');
    case 'home':
      return to({ screen: 'launcher' });
    case 'recents':
      if (state.screen === 'recents') {
        return to({ screen: state.appRunning ? 'app' : 'launcher' });
      }
      return to({ screen: 'recents' });
    case 'launch':
      return state.appRunning
        ? to({ screen: 'app' })
        : to({ screen: 'app', appRunning: true, keyboardWanted: false }, 'startApp');
    case 'resume':
      return state.appRunning ? to({ screen: 'app' }) : to({});
    case 'hideKeyboard':
      return to({ keyboardWanted: false });
    case 'rotate':
      // The field keeps its focus as the screen turns, so the keyboard stays.
      return to({ orientation: state.orientation === 'portrait' ? 'landscape' : 'portrait' });
    case 'editableFocus':
      return state.appRunning ? to({ keyboardWanted: action.focused }) : to({});
    case 'appLeft':
      if (!state.appRunning) {
        return to({});
      }
      return to(
        {
          screen: state.screen === 'app' ? 'launcher' : state.screen,
          appRunning: false,
          keyboardWanted: false,
        },
        'closeApp',
      );
    case 'appLabel':
      return to({ label: action.label, color: action.color });
  }
}

/** The keyboard is on screen only over the running app. */
export function keyboardVisible(state: PhoneState): boolean {
  return state.keyboardWanted && state.appRunning && state.screen === 'app';
}
