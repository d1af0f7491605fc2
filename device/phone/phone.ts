import { plainKeyboard, type KeyboardKind } from '../../protocol/form_picker';
import type { DisplayOrientation } from '../../protocol/phone_channel';
import { AppFrame } from './app_frame';
import { isDarkArgb } from './argb';
import { element } from './dom';
import type { AppWindow, PhoneChrome, PhoneHost } from './frame_link';
import { createKeyboard } from './keyboard';
import { createLauncher } from './launcher';
import { navigationBarHeight, type PhoneConfig } from './phone_config';
import { createPickerLayer, type PickerSnapshot } from './pickers/picker_layer';
import type { PhotoSource } from './pickers/picker_view';
import { canvasPhotos } from './pickers/stock_photos';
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
 * - `rotate()`: the side toolbar's Rotate button, a quarter turn either way;
 * - `picker()`: the picker on screen (its kind, the platform's name for it, its texts), or null.
 * The app runs in `iframe.app-frame` (while no app runs, the next app's frame waits there, hidden
 * and `inert`); the launcher's icon is `#launcher-icon`, the recents card
 * `#recents-card`, keyboard keys `.keyboard [data-key="a"]` and `.keyboard [data-action=enter]`
 * (its `data-enter` names the field's enterkeyhint; `.keyboard[data-layout]` the layout).
 * A picker is `.picker[data-picker=NAME]` (Android: `single-choice-dialog`,
 * `multi-choice-dialog`, `date-picker-dialog`, `time-picker-dialog`, `month-picker-dialog`,
 * `week-picker-dialog`, `color-picker-dialog`, and for a page's own dialogs `alert-dialog`,
 * `confirm-dialog`, `prompt-dialog` (its field `[data-field]`), `before-unload-dialog`; iOS:
 * `picker-wheel`, `checkmark-list`, `date-picker-inline`, `date-picker-wheels`,
 * `month-year-wheels`, `color-picker-sheet`, `file-upload-menu`, `photo-library`, `camera`,
 * `paste-callout`). Inside it: select rows
 * `[data-item=N]` (N indexes the request's items), days `[data-day="2026-03-14"]`, months
 * `[data-month="2026-03"]` and weeks `[data-week="2026-W11"]` (Android), dial or wheel rows
 * `[data-hour=N]`, `[data-minute=N]`, `[data-half=am|pm]` (iOS wheels; Android's dial has
 * `[data-action=am|pm]`), swatches `[data-color="#rrggbb"]`, the file menu's
 * `[data-source=library|camera|files]`, photos `[data-photo=N]`, and buttons `[data-action=ok]`
 * (Android's OK or Set), `cancel`, `clear`, `done`, `close`, `paste`, `add`, `shutter`,
 * `use-photo`, `previous-month`, `next-month`, `previous-year`, `next-year`. A tap outside the
 * picker is a click on `.picker` itself.
 */
export interface PhoneTestHook {
  state(): {
    readonly screen: PhoneScreen;
    readonly keyboardVisible: boolean;
    readonly label: string | null;
    readonly orientation: DisplayOrientation;
    /** The keyboard the focused field asked for; null while no field has focus. */
    readonly keyboardKind: KeyboardKind | null;
  };
  pressBack(): void;
  pressHome(): void;
  openRecents(): void;
  launch(): void;
  rotate(): void;
  picker(): PickerSnapshot | null;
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

export interface PhoneOptions {
  /** The photo library's pictures and the camera's; by default drawn on canvases. */
  readonly photos?: PhotoSource;
  /** Today, as pickers open at it; by default the viewer's clock. */
  readonly now?: () => Date;
}

/** Builds the phone, switched on with the app starting. */
export function createPhone(
  document: Document,
  config: PhoneConfig,
  secret: string,
  options: PhoneOptions = {},
): Phone {
  const ios = config.platform === 'ios';
  const now = options.now ?? (() => new Date());
  let state = initialPhoneState;
  let focusedKeyboard: KeyboardKind | null = null;

  const dispatch = (action: PhoneAction): void => {
    const step = nextPhoneState(state, action);
    state = step.state;
    for (const effect of step.effects) {
      switch (effect) {
        case 'startApp':
          appFrame.start();
          break;
        case 'closeApp':
          pickers.clear();
          focusedKeyboard = null;
          appFrame.close();
          viewerDensity.forgetReceivers();
          appFrame.prepare();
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
      if (state.screen === 'app' && pickers.back()) {
        return;
      }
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
  const keyboard = createKeyboard(
    document,
    {
      text: (text) => {
        const field = pickers.field();
        if (field === null) appFrame.controls?.keyboardText(text);
        else typeInto(field, text);
      },
      key: (key) => {
        const field = pickers.field();
        if (field === null) appFrame.controls?.keyboardKey(key);
        else if (key === 'Backspace') typeInto(field, '', true);
      },
      hide: () => {
        const field = pickers.field();
        if (field === null) {
          dispatch({ type: 'hideKeyboard' });
          return;
        }
        field.blur();
        pickerKeyboard(false);
      },
    },
    { platform: config.platform, locale: config.locale },
  );
  /** Shows the keyboard over a picker for its own field, or puts it away. */
  const pickerKeyboard = (shown: boolean): void => {
    phone.dataset.pickerKeyboard = String(shown);
  };
  const pickers = createPickerLayer(document, {
    platform: config.platform,
    locale: config.locale,
    photos: options.photos ?? canvasPhotos(document, now),
    today: now,
    screen: () => screenLayout(config, state.orientation),
    // A picker's own field takes the keyboard while it shows, as a dialog's field takes the
    // IME from the page below; the page's field gets it back after.
    // The app's window keeps its size: the dialog's window, not the app's, is the keyboard's.
    fieldChanged: (field) => {
      pickerKeyboard(field !== null);
      keyboard.setKind((field === null ? focusedKeyboard : null) ?? plainKeyboard);
      field?.addEventListener('focus', () => {
        pickerKeyboard(true);
      });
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
    keyboard.element,
    pickers.element,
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
    whenStarted: (window, begin) => {
      appFrame.whenStarted(window, begin);
    },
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
        editableFocus: (focused, kind) => {
          if (!appFrame.isCurrent(window)) {
            return;
          }
          focusedKeyboard = focused ? kind : null;
          // A picker's field keeps the keyboard; the page's is shown once the picker goes.
          if (pickers.field() !== null) {
            return;
          }
          keyboard.setKind(kind);
          // A field that asks for no keyboard (inputmode=none) keeps its focus with none shown.
          dispatch({ type: 'editableFocus', focused: focused && kind.layout !== 'none' });
        },
        pickerOpened: (picker, request) => {
          if (appFrame.isCurrent(window)) {
            pickers.open(picker, request, (answered, answer) => {
              controls.answerPicker(answered, answer);
            });
          }
        },
        pickerClosed: (picker) => {
          pickers.close(picker);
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
      keyboardVisible:
        keyboardVisible(state) ||
        (state.screen === 'app' && phone.dataset.pickerKeyboard === 'true'),
      label: state.label,
      orientation: state.orientation,
      keyboardKind: focusedKeyboard,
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
    picker: () => pickers.snapshot(),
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

/** What a key of the keyboard does in a field of the phone's own: text replaces the selection. */
function typeInto(field: HTMLInputElement, text: string, backspace = false): void {
  const end = field.selectionEnd ?? field.value.length;
  const selected = field.selectionStart ?? end;
  const start = backspace && selected === end ? Math.max(0, end - 1) : selected;
  field.setRangeText(text, start, end, 'end');
  field.dispatchEvent(new Event('input', { bubbles: true }));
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
