/*
 * Drives a whole phone built by createPhone the way its two sides do: clicks and test hook calls
 * stand for the user, and the chrome returned by attachFrame stands for the app's runtime. What
 * the phone asks of the app goes into one log of strings, so a test can compare both the calls and
 * their order. A test first builds the phone, then attaches a runtime to its frame, and only then
 * can it report focus, labels, pickers or leaving. Results are read from the log, from the test
 * hook and from the elements.
 */
import { plainKeyboard, type PickerRequest } from '../../protocol/form_picker';
// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AppFrameControls, PhoneChrome } from './frame_link';
import { createPhone, type Phone } from './phone';
import { parsePhoneConfig } from './phone_config';

/** The phone, kept out of the document so that its app frame loads nothing. */
function setUp(platform: 'android' | 'ios' = 'android') {
  // createPhone starts the app before it returns, so the phone already holds one app frame here,
  // though no runtime has attached to it.
  const phone = createPhone(document, parsePhoneConfig({ platform }), 'a1b2');
  const asked: string[] = [];
  const controls: AppFrameControls = {
    systemBack: () => asked.push('back'),
    keyboardText: (text) => asked.push(`text ${text}`),
    keyboardKey: (key) => asked.push(`key ${key}`),
    // The answer is logged as JSON so that its exact shape can be compared as text: choosing the
    // item at index 1 in picker p7 gives `picker p7 {"kind":"select","indices":[1]}`.
    answerPicker: (picker, answer) => asked.push(`picker ${picker} ${JSON.stringify(answer)}`),
    setWindow: (window) =>
      asked.push(
        `window ${window.width}×${window.height} top ${window.topInset} ` +
          `keyboard ${window.keyboardInset} ${window.orientation}`,
      ),
  };
  // Attaching is left to the test, because it already logs a window: attachFrame calls setWindow
  // at once with the size last shown.
  return { phone, asked, controls, attach: () => attachCurrentFrame(phone, controls) };
}

/** Plays the runtime in the phone's current frame attaching itself. */
function attachCurrentFrame(phone: Phone, controls: AppFrameControls): PhoneChrome {
  // Exactly one frame is demanded, so a phone that kept a closed app's frame beside the new one
  // fails here instead of attaching to the wrong one.
  const frames = frameElements(phone);
  const frame = frames[0];
  if (frames.length !== 1 || frame === undefined) {
    throw new Error(`expected one app frame, found ${frames.length}`);
  }
  const frameWindow = Object.create(null) as Window;
  // A frame outside the document has no window, so the frame gets its own property that hides the
  // built-in one. The property cannot be redefined, so a second attach on the same frame throws; a
  // test that needs another runtime must first get another frame.
  Object.defineProperty(frame, 'contentWindow', { value: frameWindow });
  return phone.host.attachFrame(frameWindow, controls);
}

function frameElements(phone: Phone): HTMLIFrameElement[] {
  return [...phone.element.querySelectorAll('iframe')];
}

function click(phone: Phone, selector: string): void {
  const target = phone.element.querySelector<HTMLElement>(selector);
  if (target === null) {
    throw new Error(`nothing on the phone matches ${selector}`);
  }
  target.click();
}

describe('phone', () => {
  it('starts the app in a frame that carries the secret in its fragment', () => {
    const { phone } = setUp();
    expect(frameElements(phone).map((frame) => frame.getAttribute('src'))).toEqual([
      '/app.html#secret=a1b2',
    ]);
    expect(phone.testHook.state()).toEqual({
      screen: 'app',
      keyboardVisible: false,
      label: null,
      orientation: 'portrait',
      keyboardKind: null,
    });
  });

  it('shows the keyboard while a field has focus, types into the app and puts it away on back', () => {
    const { phone, asked, attach } = setUp();
    const chrome = attach();
    // splice(0) returns the log and empties it in one step, so the list compared at the end begins
    // after the attach.
    expect(asked.splice(0)).toEqual(['window 412×892 top 24 keyboard 0 portrait']);

    chrome.editableFocus(true, plainKeyboard);
    expect(phone.testHook.state().keyboardVisible).toBe(true);
    click(phone, '.keyboard [data-key="v"]');
    click(phone, '.keyboard [data-action="enter"]');
    // Back is pressed twice on purpose. The first press is used up by the keyboard, and the app
    // only sees its window grow back from an inset of 165 to 0; the second finds no keyboard and
    // is passed on as `back`.
    click(phone, '.nav-back');
    expect(phone.testHook.state().keyboardVisible).toBe(false);
    click(phone, '.nav-back');
    expect(asked).toEqual([
      'window 412×892 top 24 keyboard 165 portrait',
      'text v',
      'key Enter',
      'window 412×892 top 24 keyboard 0 portrait',
      'back',
    ]);
  });

  it('closes the app when it leaves and starts it afresh from the launcher', () => {
    const { phone, attach } = setUp();
    const first = attach();
    first.appLabel('Velmora', 0xff2196f3);
    // Leaving closes this frame and prepares the next one in the same dispatch, so the new frame
    // can be looked up straight away. The reported label outlives the app, which lets the launcher
    // name its icon.
    first.appLeft();
    expect(phone.testHook.state()).toEqual({
      screen: 'launcher',
      keyboardVisible: false,
      label: 'Velmora',
      orientation: 'portrait',
      keyboardKind: null,
    });
    // What is left is the next app's frame, loaded ahead and not running.
    const [next, ...others] = frameElements(phone);
    expect(others).toEqual([]);
    expect(next?.hasAttribute('inert')).toBe(true);
    expect(phone.element.querySelector('#launcher-icon')?.textContent).toBe('Velmora');

    click(phone, '#launcher-icon');
    expect(phone.testHook.state().screen).toBe('app');
    // The launch brings in no second frame: the one loaded ahead becomes the app.
    expect(frameElements(phone)).toEqual([next]);
    // The closed app's frame no longer speaks for the phone.
    first.appLabel('Stale', 0);
    // Were this still obeyed, the phone would go back to the launcher; the label `Stale` would
    // likewise replace `Velmora`. The chrome checks at each call whether its window is still the
    // current one, so holding on to an old chrome has no effect.
    first.appLeft();
    expect(phone.testHook.state()).toEqual({
      screen: 'app',
      keyboardVisible: false,
      label: 'Velmora',
      orientation: 'portrait',
      keyboardKind: null,
    });
  });

  it('keeps the app running behind the launcher and recents, and returns to it', () => {
    const { phone, attach } = setUp();
    const chrome = attach();
    chrome.editableFocus(true, plainKeyboard);
    const frame = frameElements(phone)[0];

    // Home hides the keyboard but does not take focus from the field. That is why keyboardKind
    // stays set while keyboardVisible turns false, and why the keyboard is up again after the
    // launch with no new focus report.
    phone.testHook.pressHome();
    expect(phone.testHook.state()).toEqual({
      screen: 'launcher',
      keyboardVisible: false,
      label: null,
      orientation: 'portrait',
      keyboardKind: plainKeyboard,
    });
    phone.testHook.launch();
    expect(phone.testHook.state()).toEqual({
      screen: 'app',
      keyboardVisible: true,
      label: null,
      orientation: 'portrait',
      keyboardKind: plainKeyboard,
    });

    phone.testHook.openRecents();
    // The second call changes nothing, since the hook presses the button only when recents are not
    // yet showing.
    phone.testHook.openRecents();
    expect(phone.testHook.state().screen).toBe('recents');
    click(phone, '#recents-card');
    expect(phone.testHook.state().screen).toBe('app');
    expect(frameElements(phone)).toEqual([frame]);
  });

  it.each([
    {
      platform: 'android',
      turnedWidth: 892,
      turned: 'window 892×412 top 24 keyboard 0 landscape',
      typingTurned: 'window 892×412 top 24 keyboard 165 landscape',
      typingUpright: 'window 412×892 top 24 keyboard 165 portrait',
    },
    {
      platform: 'ios',
      turnedWidth: 844,
      turned: 'window 844×390 top 0 keyboard 0 landscape',
      typingTurned: 'window 844×390 top 0 keyboard 177 landscape',
      typingUpright: 'window 390×844 top 47 keyboard 190 portrait',
    },
  ] as const)(
    'turns the $platform phone and its app on its side and back with the Rotate button',
    ({ platform, turnedWidth, turned, typingTurned, typingUpright }) => {
      const { phone, asked, attach } = setUp(platform);
      const chrome = attach();
      // Keeps the upright window logged by the attach, to be expected again as the last entry once
      // the phone is back upright with no keyboard.
      const upright = asked.splice(0);
      // The toolbar stands beside the phone and not inside its element, so the click helper would
      // not find this button.
      const rotate = phone.toolbar.querySelector<HTMLElement>('button[aria-label="Rotate"]');
      if (rotate === null) throw new Error('the toolbar has no Rotate button');

      rotate.click();
      expect(phone.testHook.state().orientation).toBe('landscape');
      expect(phone.element.dataset.orientation).toBe('landscape');
      expect(phone.element.style.getPropertyValue('--screen-width')).toBe(`${turnedWidth}px`);
      chrome.editableFocus(true, plainKeyboard);
      rotate.click();
      phone.testHook.rotate();
      chrome.editableFocus(false, plainKeyboard);
      rotate.click();
      // Each of the six steps changes the window and so logs one line. On Android: turned gives
      // 892×412, focus adds the inset of 165, two turns go upright and back with the keyboard
      // still up, losing focus drops the inset to 0, and the last turn restores 412×892.
      expect(asked).toEqual([
        turned,
        typingTurned,
        typingUpright,
        typingTurned,
        turned,
        ...upright,
      ]);
      expect(phone.testHook.state().orientation).toBe('portrait');
      expect(phone.element.dataset.orientation).toBe('portrait');
    },
  );

  it('ignores a frame that is not its current app', () => {
    const { phone, controls } = setUp();
    const stranger = Object.create(null) as Window;
    // A window that is not the current frame's gets a chrome whose methods do nothing, so appLeft
    // can be called on it without closing the app.
    phone.host.attachFrame(stranger, controls).appLeft();
    expect(phone.testHook.state().screen).toBe('app');
    expect(frameElements(phone)).toHaveLength(1);
  });

  describe('the next app’s frame, loaded while the launcher shows', () => {
    /** Gives the frame a window of its own, as a loaded frame has, and plays its runtime. */
    function runtimeIn(frame: HTMLIFrameElement | undefined) {
      if (frame === undefined) throw new Error('no app frame on the phone');
      const window = Object.create(null) as Window;
      Object.defineProperty(frame, 'contentWindow', { value: window });
      return { frame, window };
    }
    // A zero timer fires after the promise callbacks already queued, so a begin put off that way
    // has run, or has been shown not to run, by the time a test checks.
    const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

    function leftApp() {
      const { phone, controls, attach } = setUp();
      attach().appLeft();
      // appLeft has already swapped the frames, so the first frame found here is the prepared one
      // and not the one just closed.
      const prepared = runtimeIn(frameElements(phone)[0]);
      const begun: string[] = [];
      return { phone, controls, prepared, begun };
    }

    it('shows nothing of it, lets nothing reach it and begins nothing before the launch', async () => {
      const { phone, controls, prepared, begun } = leftApp();
      phone.host.whenStarted(prepared.window, () => begun.push('prepared'));
      expect([
        prepared.frame.hasAttribute('inert'),
        prepared.frame.getAttribute('aria-hidden'),
        prepared.frame.style.visibility,
      ]).toEqual([true, 'true', 'hidden']);
      // Not the running app: what it would report is ignored.
      const chrome = phone.host.attachFrame(prepared.window, controls);
      chrome.appLabel('Early', 0);
      phone.testHook.openRecents();
      // Passing through recents and home changes the screen without launching, which must not be
      // enough to begin the prepared app.
      phone.testHook.pressHome();
      await settled();
      expect(begun).toEqual([]);
      expect(phone.testHook.state()).toMatchObject({ screen: 'launcher', label: null });
    });

    it.each([
      ['before the launch', 'before'],
      ['after the launch', 'after'],
    ] as const)(
      'begins the app once at the launch, its runtime loaded %s',
      async (_, registered) => {
        const { phone, prepared, begun } = leftApp();
        const register = (): void => {
          phone.host.whenStarted(prepared.window, () => begun.push('app'));
        };
        if (registered === 'before') register();
        phone.testHook.launch();
        if (registered === 'after') register();
        await settled();
        expect(begun).toEqual(['app']);
        expect([
          prepared.frame.hasAttribute('inert'),
          prepared.frame.hasAttribute('aria-hidden'),
          prepared.frame.style.visibility,
        ]).toEqual([false, false, '']);
        // Registering and launching again once the app runs must not begin it twice, so the log
        // still holds a single entry.
        register();
        phone.testHook.launch();
        await settled();
        expect(begun).toEqual(['app']);
      },
    );

    it('begins the frame the phone starts with at once, and never a frame that is gone', async () => {
      const { phone, controls } = setUp();
      const first = runtimeIn(frameElements(phone)[0]);
      const begun: string[] = [];
      phone.host.whenStarted(first.window, () => begun.push('first'));
      await settled();
      expect(begun).toEqual(['first']);
      // Attaches through the host directly, because runtimeIn has already given this frame its
      // window and the attach helper would fail to define another.
      phone.host.attachFrame(first.window, controls).appLeft();
      phone.testHook.launch();
      phone.host.whenStarted(first.window, () => begun.push('first again'));
      const stranger = Object.create(null) as Window;
      phone.host.whenStarted(stranger, () => begun.push('stranger'));
      await settled();
      expect(begun).toEqual(['first']);
    });
  });

  describe('pickers', () => {
    const fruit: PickerRequest = {
      kind: 'select',
      multiple: false,
      items: [
        { label: 'Apple', group: false, enabled: true, selected: true },
        { label: 'Banana', group: false, enabled: true, selected: false },
      ],
      anchor: { x: 10, y: 100, width: 200, height: 30 },
    };
    // Drops the window and back lines, so picker tests do not depend on screen sizes.
    const picked = (asked: readonly string[]) => asked.filter((line) => line.startsWith('picker'));

    // Android's single-choice dialog answers on the tap of a row, while the iOS wheel only moves
    // to the row and answers on Done. The rest parameter therefore collects one selector or two.
    it.each([
      ['android', 'single-choice-dialog', '.picker [data-item="1"]'],
      ['ios', 'picker-wheel', '.picker [data-item="1"]', '.picker [data-action=done]'],
    ] as const)('draws the %s picker over the app and answers once', (platform, name, ...taps) => {
      const { phone, asked, attach } = setUp(platform);
      const chrome = attach();
      chrome.pickerOpened('p7', fruit);
      expect(phone.testHook.picker()).toMatchObject({ kind: 'select', name });
      for (const selector of taps) {
        click(phone, selector);
      }
      expect(picked(asked)).toEqual(['picker p7 {"kind":"select","indices":[1]}']);
      expect(phone.testHook.picker()).toBeNull();
      expect(phone.element.querySelector('.picker')).toBeNull();
    });

    it('cancels a picker with Back, which then goes on to the app', () => {
      const { phone, asked, attach } = setUp('android');
      const chrome = attach();
      chrome.pickerOpened('p1', fruit);
      click(phone, '.nav-back');
      expect(picked(asked)).toEqual(['picker p1 {"kind":"cancel"}']);
      // The picker took the first Back before it became a phone action; with the picker gone and
      // no keyboard up, this one reaches the app.
      click(phone, '.nav-back');
      expect(asked.at(-1)).toBe('back');
    });

    it('puts a picker away unanswered when the page closes it or the app leaves', () => {
      const { phone, asked, attach } = setUp('ios');
      const chrome = attach();
      chrome.pickerOpened('p1', fruit);
      chrome.pickerClosed('p1');
      expect(phone.testHook.picker()).toBeNull();
      chrome.pickerOpened('p2', fruit);
      // Closing the app clears its picker without calling the answer callback, since there is no
      // longer a page waiting for the result.
      chrome.appLeft();
      expect(phone.testHook.picker()).toBeNull();
      expect(phone.element.querySelector('.picker')).toBeNull();
      expect(picked(asked)).toEqual([]);
    });

    it('ignores pickers of a frame that is no longer the app', () => {
      const { phone, asked, attach } = setUp('android');
      const first = attach();
      first.appLeft();
      phone.testHook.launch();
      first.pickerOpened('p1', fruit);
      expect(phone.testHook.picker()).toBeNull();
      expect(picked(asked)).toEqual([]);
    });
  });

  describe('keyboard kinds', () => {
    it.each([
      ['android', { layout: 'email', enterKey: 'next' }, true, 'email'],
      ['ios', { layout: 'decimal', enterKey: 'done' }, true, 'decimal'],
      ['android', { layout: 'none', enterKey: 'enter' }, false, 'none'],
    ] as const)('on %s lays out %j: shown %j', (platform, kind, shown, layout) => {
      const { phone, asked, attach } = setUp(platform);
      const chrome = attach();
      // Discards the window sent on attaching, whose `keyboard 0` would make the check below fail.
      asked.splice(0);
      chrome.editableFocus(true, kind);
      expect(phone.testHook.state()).toMatchObject({ keyboardVisible: shown, keyboardKind: kind });
      expect(phone.element.querySelector<HTMLElement>('.keyboard')?.dataset.layout).toBe(layout);
      // A field that wants no keyboard leaves the app's window whole.
      expect(asked.some((line) => line.includes('keyboard 0'))).toBe(false);
      // With layout `none` the phone treats the field as unfocused for showing the keyboard, so
      // the window stays the same and nothing is logged. The kind is still remembered, which is
      // why keyboardKind is set even though no keyboard shows.
      expect(asked.length > 0).toBe(shown);
      chrome.editableFocus(false, kind);
      expect(phone.testHook.state()).toMatchObject({ keyboardVisible: false, keyboardKind: null });
    });
  });
});
