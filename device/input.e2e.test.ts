import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../test/support/eventually';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { phoneView, shows, type PhoneView } from '../test/support/phone_view';
import { startDevice, type RunningDevice } from './device_run';
import type { PhonePlatform } from './phone/phone_config';

/** A point on the phone's screen, in pixels from the top left of the app's native view. */
interface Spot {
  readonly x: number;
  readonly y: number;
}

/** How a person's hand reaches the phone page: its mouse, and a touchscreen of its own. */
interface Hand {
  readonly phone: PhoneBrowser;
  /** The phone page's own touchscreen (DevTools touch on the phone page's browser). */
  readonly screen: CDPSession;
  /** Where a spot of the view is on the phone page. */
  onPage(spot: Spot): Promise<Spot>;
}

/** What the page was told of a gesture, and where it was left. */
interface Seen {
  /** Touch, mouse, click, wheel and key (with its key) events, each kind once, as it first came. */
  readonly events: readonly string[];
  /** The pointer types of the page's pointer events. */
  readonly pointerTypes: readonly string[];
  /** The most fingers one touch event held. */
  readonly fingers: number;
  readonly scrollY: number;
  readonly scale: number;
  /** The page's point (CSS pixels of the document) under a spot of the view. */
  readonly under: Spot;
}

const WATCHED = [
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'mouseover',
  'mousemove',
  'mousedown',
  'mouseup',
  'click',
  'wheel',
  'keydown',
];

/** Installed without user activation, so the page's state is its own until the gesture. */
const WATCH = `(() => {
  const seen = { events: [], pointerTypes: [], fingers: 0 };
  const note = (name) => { if (!seen.events.includes(name)) seen.events.push(name); };
  for (const type of ${JSON.stringify(WATCHED)}) {
    addEventListener(type, (event) => {
      note(type === 'keydown' ? type + ' ' + event.key : type);
      if (event.touches) seen.fingers = Math.max(seen.fingers, event.touches.length);
    }, { capture: true, passive: true });
  }
  for (const type of ['pointerdown', 'pointermove', 'pointerup']) {
    addEventListener(type, (event) => {
      if (!seen.pointerTypes.includes(event.pointerType)) seen.pointerTypes.push(event.pointerType);
    }, { capture: true, passive: true });
  }
  window.velmoraInputSeen = seen;
  return true;
})()`;

const SEEN = (spot: Spot): string => `(() => {
  const seen = window.velmoraInputSeen;
  const v = visualViewport;
  return { ...seen, scrollY, scale: v.scale,
    under: { x: v.pageLeft + ${spot.x} / v.scale, y: v.pageTop + ${spot.y} / v.scale } };
})()`;

const PAGE_REPORTS = `({
  ontouchstart: 'ontouchstart' in window,
  maxTouchPoints: navigator.maxTouchPoints,
  coarsePointer: matchMedia('(pointer: coarse)').matches,
  noHover: matchMedia('(hover: none)').matches,
})`;

/** A key the page reacts to in no way, pressed after a gesture: the page has had it all then. */
const SENTINEL_KEY = 'F2';
const SENTINEL = `keydown ${SENTINEL_KEY}`;

const CENTRE: Spot = { x: 200, y: 360 };
const STEPS = 12;

const between = (from: number, to: number, step: number): number =>
  from + ((to - from) * step) / STEPS;

async function touchScreen(
  hand: Hand,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  spots: readonly (Spot & { readonly id: number })[],
): Promise<void> {
  const touchPoints = await Promise.all(
    spots.map(async (spot) => ({ ...(await hand.onPage(spot)), id: spot.id })),
  );
  await hand.screen.send('Input.dispatchTouchEvent', { type, touchPoints });
}

/** Moves the phone page's mouse to a spot of the view, in steps as a hand does. */
async function mouseTo(hand: Hand, spot: Spot): Promise<void> {
  const at = await hand.onPage(spot);
  await hand.phone.page.mouse.move(at.x, at.y, { steps: STEPS });
}

/**
 * Two fingers around the centre, 40 px apart, spread to 300 px apart: in `moves` moves of both
 * together, or of one finger and then the other.
 */
async function spreadFingers(hand: Hand, moves: number, oneByOne: boolean): Promise<void> {
  const finger = (id: number, half: number) => ({
    id,
    x: CENTRE.x + (id === 0 ? -half : half),
    y: CENTRE.y,
  });
  await touchScreen(hand, 'touchStart', [finger(0, 20)]);
  await touchScreen(hand, 'touchStart', [finger(1, 20)]);
  for (let move = 1; move <= moves; move += 1) {
    const half = 20 + (130 * move) / moves;
    if (oneByOne) {
      await touchScreen(hand, 'touchMove', [finger(0, half)]);
      await touchScreen(hand, 'touchMove', [finger(1, half)]);
    } else {
      await touchScreen(hand, 'touchMove', [finger(0, half), finger(1, half)]);
    }
  }
  await touchScreen(hand, 'touchEnd', [finger(0, 150), finger(1, 150)]);
}

/** Each gesture as a person makes it on the phone page, over the view's long page. */
const GESTURES = {
  'a finger tap': async (hand: Hand) => {
    await touchScreen(hand, 'touchStart', [{ ...CENTRE, id: 0 }]);
    await touchScreen(hand, 'touchEnd', [{ ...CENTRE, id: 0 }]);
  },
  'a finger drag up': async (hand: Hand) => {
    await touchScreen(hand, 'touchStart', [{ x: CENTRE.x, y: 600, id: 0 }]);
    for (let step = 1; step <= STEPS; step += 1) {
      await touchScreen(hand, 'touchMove', [{ x: CENTRE.x, y: between(600, 200, step), id: 0 }]);
    }
    await touchScreen(hand, 'touchEnd', [{ x: CENTRE.x, y: 200, id: 0 }]);
  },
  'a mouse click between hovers': async (hand: Hand) => {
    await mouseTo(hand, { x: 20, y: 20 });
    await mouseTo(hand, CENTRE);
    await hand.phone.page.mouse.down();
    await hand.phone.page.mouse.up();
    await mouseTo(hand, { x: 300, y: 500 });
  },
  'a mouse drag up': async (hand: Hand) => {
    await mouseTo(hand, { x: CENTRE.x, y: 600 });
    await hand.phone.page.mouse.down();
    await mouseTo(hand, { x: CENTRE.x, y: 200 });
    await hand.phone.page.mouse.up();
  },
  'a slow two-finger spread, one finger at a time': (hand: Hand) =>
    spreadFingers(hand, STEPS * 6, true),
  'a two-finger spread': (hand: Hand) => spreadFingers(hand, STEPS, false),
  'a Shift+mouse drag away from its press': async (hand: Hand) => {
    await mouseTo(hand, CENTRE);
    await hand.phone.page.keyboard.down('Shift');
    await hand.phone.page.mouse.down();
    await mouseTo(hand, { x: CENTRE.x + 150, y: CENTRE.y });
    await hand.phone.page.mouse.up();
    await hand.phone.page.keyboard.up('Shift');
  },
  'a mouse wheel turned': async (hand: Hand) => {
    await mouseTo(hand, CENTRE);
    await hand.phone.page.mouse.wheel(0, 300);
  },
} satisfies Record<string, (hand: Hand) => Promise<void>>;

type Gesture = keyof typeof GESTURES;

/** What a gesture must come to on a phone. */
interface Outcome {
  readonly events: readonly string[];
  /** The pointer types of the pointer events the page got. */
  readonly pointerTypes: readonly string[];
  readonly fingers: number;
  /** How far the page must have scrolled, at least (0: not at all). */
  readonly scrolledAtLeast: number;
  /** Zoomed in around the gesture's centre, which stays under it. */
  readonly zoomsIn: boolean | 'at times';
  /** GTK may move its pointer over the page as the gesture ends (see `STRAY_HOVER`). */
  readonly strayHover?: true;
}

/** One phone's answers: its page's reports, and each gesture's outcome. */
interface PhoneInput {
  readonly platform: PhonePlatform;
  readonly reports: object;
  /**
   * Whether zooming in moves the page's scroll position: WebKitGTK has one viewport, so zoomed
   * in around a point, the page is scrolled to it; Chromium moves a visual viewport over it.
   */
  readonly zoomScrolls: boolean;
  readonly gestures: readonly (readonly [Gesture, Outcome])[];
}

/** A tap's touches, then the mouse events the engine makes of a tap for pages that want a mouse. */
const TAPPED = [
  'touchstart',
  'touchend',
  'mouseover',
  'mousemove',
  'mousedown',
  'mouseup',
  'click',
];
const DRAGGED = ['touchstart', 'touchmove', 'touchend'];
const TOUCH = ['touch'];
/** WebKitGTK scrolls a finger's drag by wheel events, which its page sees between the touches. */
const DRAGGED_BY_WHEEL = ['touchstart', 'touchmove', 'wheel', 'touchend'];
/**
 * WebKitGTK makes pointer events of its mouse events only: a tap's pointer events are those of
 * the mouse events that follow it, and a drag has none (an iPhone's are of type "touch").
 */
const MOUSE = ['mouse'];
const still = { scrolledAtLeast: 0, zoomsIn: false };
/**
 * WebKitGTK's zoom gesture takes a two-finger spread only at times: measured here, about half of
 * them zoomed in, the others reached the page as touches and zoomed nothing.
 */
const pinchAtTimes = { scrolledAtLeast: 0, zoomsIn: 'at times' } as const;
/**
 * After a two-finger gesture, and now and then after a drag that WebKitGTK scrolls by wheel
 * events, GTK moves its pointer over the page at the end, which the page sees as a mouse's
 * arrival; a gesture that zooms only at times, or a drag, is checked without it.
 */
const STRAY_HOVER = new Set(['mouseover', 'mousemove', 'mouse']);

const PHONES: readonly PhoneInput[] = [
  {
    platform: 'android',
    reports: { ontouchstart: true, maxTouchPoints: 5, coarsePointer: true, noHover: true },
    zoomScrolls: false,
    gestures: [
      ['a finger tap', { events: TAPPED, pointerTypes: TOUCH, fingers: 1, ...still }],
      [
        'a finger drag up',
        { events: DRAGGED, pointerTypes: TOUCH, fingers: 1, scrolledAtLeast: 300, zoomsIn: false },
      ],
      [
        'a mouse click between hovers',
        { events: TAPPED, pointerTypes: TOUCH, fingers: 1, ...still },
      ],
      [
        'a mouse drag up',
        { events: DRAGGED, pointerTypes: TOUCH, fingers: 1, scrolledAtLeast: 300, zoomsIn: false },
      ],
      [
        'a slow two-finger spread, one finger at a time',
        { events: DRAGGED, pointerTypes: TOUCH, fingers: 2, scrolledAtLeast: 0, zoomsIn: true },
      ],
      [
        'a two-finger spread',
        { events: DRAGGED, pointerTypes: TOUCH, fingers: 2, scrolledAtLeast: 0, zoomsIn: true },
      ],
      [
        'a Shift+mouse drag away from its press',
        // The page is told of the key held, as of any key pressed while the view has the keyboard.
        {
          events: ['keydown Shift', ...DRAGGED],
          pointerTypes: TOUCH,
          fingers: 2,
          scrolledAtLeast: 0,
          zoomsIn: true,
        },
      ],
      [
        'a mouse wheel turned',
        { events: ['wheel'], pointerTypes: [], fingers: 0, scrolledAtLeast: 300, zoomsIn: false },
      ],
    ],
  },
  {
    platform: 'ios',
    reports: { ontouchstart: true, maxTouchPoints: 5, coarsePointer: true, noHover: true },
    zoomScrolls: true,
    gestures: [
      ['a finger tap', { events: TAPPED, pointerTypes: MOUSE, fingers: 1, ...still }],
      [
        'a finger drag up',
        {
          events: DRAGGED_BY_WHEEL,
          pointerTypes: [],
          fingers: 1,
          scrolledAtLeast: 300,
          zoomsIn: false,
          strayHover: true,
        },
      ],
      [
        'a mouse click between hovers',
        { events: TAPPED, pointerTypes: MOUSE, fingers: 1, ...still },
      ],
      [
        'a mouse drag up',
        {
          events: DRAGGED_BY_WHEEL,
          pointerTypes: [],
          fingers: 1,
          scrolledAtLeast: 300,
          zoomsIn: false,
          strayHover: true,
        },
      ],
      [
        'a slow two-finger spread, one finger at a time',
        { events: DRAGGED, pointerTypes: [], fingers: 2, ...pinchAtTimes },
      ],
      ['a two-finger spread', { events: DRAGGED, pointerTypes: [], fingers: 2, ...pinchAtTimes }],
      [
        'a Shift+mouse drag away from its press',
        {
          events: ['keydown Shift', ...DRAGGED],
          pointerTypes: [],
          fingers: 2,
          ...pinchAtTimes,
        },
      ],
      [
        'a mouse wheel turned',
        // A wheel is a mouse's: its pointer comes over the page where it turns, as on an iPad.
        {
          events: ['mouseover', 'mousemove', 'wheel'],
          pointerTypes: MOUSE,
          fingers: 0,
          scrolledAtLeast: 300,
          zoomsIn: false,
        },
      ],
    ],
  },
];

describe.each(PHONES)(
  'input on the $platform phone',
  ({ platform, reports, zoomScrolls, gestures }) => {
    let device: RunningDevice;
    let phone: PhoneBrowser;
    let hand: Hand;
    let profileDir: string;
    let loads = 0;
    // An address of its own each time: a load of the address showing is a reload, and WebKit
    // keeps a reloaded page's zoom and scroll, as Safari does.
    const longPage = (): string => `${device.demoSite.url}long?load=${String((loads += 1))}`;

    beforeAll(async () => {
      profileDir = await mkdtemp(join(tmpdir(), `velmora-input-${platform}-`));
      device = await startDevice({ platform, profileDir });
      phone = await openPhoneBrowser(device.phoneUrl);
      const screen = await phone.page.context().newCDPSession(phone.page);
      await screen.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      hand = {
        phone,
        screen,
        onPage: async (spot) => {
          const box = await phone.appFrame().locator('[data-native-view]').boundingBox();
          if (box === null) throw new Error('the native view has no box on the phone');
          return { x: box.x + spot.x, y: box.y + spot.y };
        },
      };
      await device.firstPageShown(30_000);
    });

    afterAll(async () => {
      await phone.close();
      await device.close();
      await rm(profileDir, { recursive: true, force: true });
    });

    /** The long page, fresh (top, unzoomed) and watched. */
    async function watchedLongPage(): Promise<PhoneView> {
      const view = phoneView(device, phone);
      const page = longPage();
      await view.load(page);
      await shows(view, page);
      await view.look(WATCH);
      // The phone animates the app in and out; a box read mid-way is not where it comes to rest.
      await phone.page.waitForFunction(() => document.getAnimations().length === 0);
      // The view has the keyboard, as after any touch, so that the key after a gesture reaches it.
      await phone.appFrame().locator('[data-native-view]').focus();
      return view;
    }

    it('tells pages they are on a touchscreen with no hover', async () => {
      const view = phoneView(device, phone);
      const page = longPage();
      await view.load(page);
      await shows(view, page);
      expect(await view.look(PAGE_REPORTS)).toEqual(reports);
    });

    it.each(gestures)('%s reaches the page as a phone has it', async (gesture, outcome) => {
      const view = await watchedLongPage();
      const before = await view.look<Seen>(SEEN(CENTRE));
      await GESTURES[gesture](hand);
      await phone.page.keyboard.press(SENTINEL_KEY);
      const seen = await eventually(
        () => view.look<Seen>(SEEN(CENTRE)),
        // The iPhone's engine clicks a moment after a tap, later than the key that follows it.
        (now) =>
          now.events.includes(SENTINEL) &&
          now.events.includes(outcome.events.at(-1) ?? SENTINEL) &&
          now.scrollY >= outcome.scrolledAtLeast &&
          (outcome.zoomsIn !== true || now.scale > 1.5),
        `${gesture} and the key after it on the page`,
      );
      const stray = (name: string): boolean =>
        (outcome.zoomsIn === 'at times' || outcome.strayHover === true) && STRAY_HOVER.has(name);
      expect({
        events: seen.events.filter((event) => event !== SENTINEL && !stray(event)),
        pointerTypes: seen.pointerTypes.filter((type) => !stray(type)),
        fingers: seen.fingers,
      }).toEqual({
        events: outcome.events,
        pointerTypes: outcome.pointerTypes,
        fingers: outcome.fingers,
      });
      const what = `${gesture} left the page at ${JSON.stringify(seen)}, from ${JSON.stringify(before)}`;
      if (outcome.zoomsIn === 'at times') return;
      expect(seen.scrollY > 0, what).toBe(
        outcome.scrolledAtLeast > 0 || (outcome.zoomsIn && zoomScrolls),
      );
      if (outcome.zoomsIn) {
        expect(seen.scale, what).toBeGreaterThan(1.5);
        // The page's point under the pinch's centre is the one that was there before, roughly.
        // Across the spread it holds to a pixel: fingers placed at a wrong scale show there. Along
        // it, the engine moves one finger and then the other, which shifts the centre a little.
        expect(Math.abs(seen.under.y - before.under.y), what).toBeLessThan(3);
        expect(Math.abs(seen.under.x - before.under.x), what).toBeLessThan(20);
      } else {
        expect(seen.scale, what).toBe(1);
      }
    });
  },
);
