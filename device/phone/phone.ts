import { AppFrame } from './app_frame';
import { isDarkArgb } from './argb';
import { element } from './dom';
import type { PhoneChrome, PhoneHost } from './frame_link';
import { createKeyboard } from './keyboard';
import { createLauncher } from './launcher';
import { keyboardHeight, navigationBarHeight, type PhoneConfig } from './phone_config';
import {
  initialPhoneState,
  keyboardVisible,
  nextPhoneState,
  type PhoneAction,
  type PhoneScreen,
} from './phone_state';
import { createRecents } from './recents';
import { createStatusBar, type IconTone } from './status_bar';
import { createHomeIndicator, createNavigationBar } from './system_buttons';
import { watchViewerDensity } from './viewer_density';

/**
 * For end-to-end tests, on the phone page's window as `window.phone`:
 * - `state()`: what the phone shows, whether the keyboard is up, the label the app reported;
 * - `pressBack()`, `pressHome()`, `openRecents()`: the system buttons (on iOS back has no button
 *   of its own; it works all the same);
 * - `launch()`: the launcher's icon.
 * The app runs in `iframe.app-frame`; the launcher's icon is `#launcher-icon`, the recents card
 * `#recents-card`, keyboard keys `.keyboard [data-key="a"]` and `.keyboard [data-action=enter]`.
 */
export interface PhoneTestHook {
  state(): {
    readonly screen: PhoneScreen;
    readonly keyboardVisible: boolean;
    readonly label: string | null;
  };
  pressBack(): void;
  pressHome(): void;
  openRecents(): void;
  launch(): void;
}

export interface Phone {
  /** The whole device, bezel included: the element to take a picture of. */
  readonly element: HTMLElement;
  /** Offered to the app's frame on the page's window as `velmoraPhone`. */
  readonly host: PhoneHost;
  /** The phone is drawn at this scale of its own size, to fit the window. */
  setScale(scale: number): void;
  readonly testHook: PhoneTestHook;
}

/** Builds the phone, switched on with the app starting. */
export function createPhone(document: Document, config: PhoneConfig, secret: string): Phone {
  const ios = config.platform === 'ios';
  let state = initialPhoneState;

  const dispatch = (action: PhoneAction): void => {
    const step = nextPhoneState(state, action);
    state = step.state;
    for (const effect of step.effects) {
      switch (effect) {
        case 'startApp':
          appFrame.start();
          break;
        case 'closeApp':
          appFrame.close();
          viewerDensity.forgetReceivers();
          break;
        case 'sendBack':
          appFrame.controls?.systemBack();
          break;
      }
    }
    show();
  };

  const statusBar = createStatusBar(document, config);
  const buttonHandlers = {
    back: () => {
      dispatch({ type: 'back' });
    },
    home: () => {
      dispatch({ type: 'home' });
    },
    recents: () => {
      dispatch({ type: 'recents' });
    },
  };
  const systemButtons = ios
    ? createHomeIndicator(document, buttonHandlers)
    : createNavigationBar(document, buttonHandlers);
  const keyboard = createKeyboard(document, {
    text: (text) => appFrame.controls?.keyboardText(text),
    key: (key) => appFrame.controls?.keyboardKey(key),
    hide: () => {
      dispatch({ type: 'hideKeyboard' });
    },
  });
  const launcher = createLauncher(document, () => {
    dispatch({ type: 'launch' });
  });
  const recents = createRecents(document, {
    resume: () => {
      dispatch({ type: 'resume' });
    },
    dismiss: () => {
      dispatch({ type: 'home' });
    },
  });
  const appLayer = element(document, 'div', { class: 'app-layer' });
  const appFrame = new AppFrame(appLayer, secret);

  const display = element(document, 'div', { class: 'display' }, [
    launcher.element,
    recents.backdrop,
    appLayer,
    recents.front,
    keyboard,
    statusBar.element,
    ...(ios ? [systemButtons.element] : []),
  ]);
  const screen = element(document, 'div', { class: 'screen' }, [
    display,
    ...(ios ? [] : [systemButtons.element]),
  ]);
  const phone = element(
    document,
    'div',
    {
      id: 'phone',
      class: 'phone',
      'data-platform': config.platform,
      'data-theme': config.dark ? 'dark' : 'light',
    },
    [screen],
  );
  phone.style.setProperty('--screen-width', `${config.width}px`);
  phone.style.setProperty('--screen-height', `${config.height}px`);
  phone.style.setProperty('--status-bar-height', `${config.statusBarHeight}px`);
  phone.style.setProperty('--keyboard-height', `${keyboardHeight(config)}px`);
  phone.style.setProperty('--navigation-bar-height', `${navigationBarHeight}px`);

  const chromeTone: IconTone = config.dark ? 'light' : 'dark';
  let shownInset = 0;
  const show = (): void => {
    const keyboardShown = keyboardVisible(state);
    phone.dataset.screen = state.screen;
    phone.dataset.app = state.appRunning ? 'running' : 'none';
    phone.dataset.keyboard = String(keyboardShown);
    systemButtons.setKeyboardShown(keyboardShown);
    launcher.setApp(state.label, state.color);
    recents.update(state.appRunning, state.label, state.color);
    statusBar.setTone(
      state.screen !== 'app'
        ? chromeTone
        : state.color === null
          ? chromeTone
          : isDarkArgb(state.color)
            ? 'light'
            : 'dark',
    );
    // The inset follows the app's wish for the keyboard, not whether the app is in view, so that
    // going home and back does not make the app lay out twice.
    const inset = state.keyboardWanted && state.appRunning ? keyboardHeight(config) : 0;
    if (inset !== shownInset) {
      shownInset = inset;
      appFrame.controls?.setKeyboardInset(inset);
    }
  };

  const ignoring: PhoneChrome = {
    editableFocus: () => undefined,
    appLeft: () => undefined,
    appLabel: () => undefined,
  };
  const viewerDensity = watchViewerDensity(document.defaultView ?? window, config.density);
  const host: PhoneHost = {
    config,
    frameDensity: viewerDensity,
    attachFrame: (window, controls) => {
      if (!appFrame.attach(window, controls)) {
        return ignoring;
      }
      controls.setKeyboardInset(shownInset);
      const fromCurrent = (action: PhoneAction): void => {
        if (appFrame.isCurrent(window)) {
          dispatch(action);
        }
      };
      return {
        editableFocus: (focused) => {
          fromCurrent({ type: 'editableFocus', focused });
        },
        appLeft: () => {
          fromCurrent({ type: 'appLeft' });
        },
        appLabel: (label, color) => {
          fromCurrent({ type: 'appLabel', label, color });
        },
      };
    },
  };

  const testHook: PhoneTestHook = {
    state: () => ({
      screen: state.screen,
      keyboardVisible: keyboardVisible(state),
      label: state.label,
    }),
    pressBack: buttonHandlers.back,
    pressHome: buttonHandlers.home,
    openRecents: () => {
      if (state.screen !== 'recents') {
        buttonHandlers.recents();
      }
    },
    launch: () => {
      dispatch({ type: 'launch' });
    },
  };

  appFrame.start();
  show();
  return {
    element: phone,
    host,
    testHook,
    setScale: (scale) => {
      viewerDensity.setPhoneScale(scale);
    },
  };
}
