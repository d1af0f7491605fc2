import type { DisplayOrientation } from '../../protocol/phone_channel';
import { AppFrame } from './app_frame';
import { isDarkArgb } from './argb';
import { element } from './dom';
import type { AppWindow, PhoneChrome, PhoneHost } from './frame_link';
import { createKeyboard } from './keyboard';
import { createLauncher } from './launcher';
import { navigationBarHeight, type PhoneConfig } from './phone_config';
import {
  initialPhoneState,
  keyboardVisible,
  nextPhoneState,
  type PhoneAction,
  type PhoneScreen,
  type PhoneState,
} from './phone_state';
import { createRecents } from './recents';
import { screenLayout } from './screen_layout';
import { createSideToolbar } from './side_toolbar';
import { createStatusBar, type IconTone } from './status_bar';
import { createHomeIndicator, createNavigationBar } from './system_buttons';
import { watchViewerDensity } from './viewer_density';

/**
 * For end-to-end tests, on the phone page's window as `window.phone`:
 * - `state()`: what the phone shows, whether the keyboard is up, the label the app reported;
 * - `pressBack()`, `pressHome()`, `openRecents()`: the system buttons (on iOS back has no button
 *   of its own; it works all the same);
 * - `launch()`: the launcher's icon;
 * - `rotate()`: the side toolbar's Rotate button, a quarter turn either way.
 * The app runs in `iframe.app-frame`; the launcher's icon is `#launcher-icon`, the recents card
 * `#recents-card`, keyboard keys `.keyboard [data-key="a"]` and `.keyboard [data-action=enter]`.
 */
export interface PhoneTestHook {
  state(): {
    readonly screen: PhoneScreen;
    readonly keyboardVisible: boolean;
    readonly label: string | null;
    readonly orientation: DisplayOrientation;
  };
  pressBack(): void;
  pressHome(): void;
  openRecents(): void;
  launch(): void;
  rotate(): void;
}

export interface Phone {
  /** The whole device, bezel included: the element to take a picture of. */
  readonly element: HTMLElement;
  /** The simulator's controls, to be placed beside the phone. */
  readonly toolbar: HTMLElement;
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
  const toolbar = createSideToolbar(document, {
    rotate: () => {
      dispatch({ type: 'rotate' });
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
  phone.style.setProperty('--navigation-bar-height', `${navigationBarHeight}px`);

  const chromeTone: IconTone = config.dark ? 'light' : 'dark';
  // The inset follows the app's wish for the keyboard, not whether the app is in view, so that
  // going home and back does not make the app lay out twice.
  const appWindowOf = (shown: PhoneState): AppWindow => {
    const layout = screenLayout(config, shown.orientation);
    return {
      width: layout.width,
      height: layout.height,
      topInset: layout.statusBarHeight,
      keyboardInset: shown.keyboardWanted && shown.appRunning ? layout.keyboardHeight : 0,
      orientation: shown.orientation,
    };
  };
  let shownWindow = appWindowOf(state);
  const show = (): void => {
    const keyboardShown = keyboardVisible(state);
    const layout = screenLayout(config, state.orientation);
    phone.style.setProperty('--screen-width', `${layout.width}px`);
    phone.style.setProperty('--screen-height', `${layout.height}px`);
    phone.style.setProperty('--status-bar-height', `${layout.statusBarHeight}px`);
    phone.style.setProperty('--keyboard-height', `${layout.keyboardHeight}px`);
    phone.dataset.orientation = state.orientation;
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
    const appWindow = appWindowOf(state);
    if (!sameWindow(appWindow, shownWindow)) {
      shownWindow = appWindow;
      appFrame.controls?.setWindow(appWindow);
    }
  };

  const ignoring: PhoneChrome = {
    editableFocus: () => undefined,
    pickerOpened: () => undefined,
    pickerClosed: () => undefined,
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
      controls.setWindow(shownWindow);
      const fromCurrent = (action: PhoneAction): void => {
        if (appFrame.isCurrent(window)) {
          dispatch(action);
        }
      };
      return {
        editableFocus: (focused) => {
          fromCurrent({ type: 'editableFocus', focused });
        },
        pickerOpened: (picker) => {
          controls.answerPicker(picker, { kind: 'cancel' });
        },
        pickerClosed: () => undefined,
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
      orientation: state.orientation,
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
    rotate: () => {
      dispatch({ type: 'rotate' });
    },
  };

  appFrame.start();
  show();
  return {
    element: phone,
    toolbar,
    host,
    testHook,
    setScale: (scale) => {
      viewerDensity.setPhoneScale(scale);
    },
  };
}

function sameWindow(a: AppWindow, b: AppWindow): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.topInset === b.topInset &&
    a.keyboardInset === b.keyboardInset &&
    a.orientation === b.orientation
  );
}
