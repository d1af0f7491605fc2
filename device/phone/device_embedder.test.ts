// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Embedder, SurfaceFrame, WindowMetrics } from '../../protocol/embedder';
import type { DeviceToPhone } from '../../protocol/phone_channel';
import { createDeviceEmbedder } from './device_embedder';
import type { AppFrameControls, PhoneChrome } from './frame_link';
import type { PhoneSocket } from './phone_channel_client';
import { parsePhoneConfig } from './phone_config';

/** Plays the browser's WebSocket: the test opens it, delivers messages and reads what was sent. */
class FakeSocket implements PhoneSocket {
  /**
   * The numbers are those of the WebSocket standard: 0 connecting, 1 open, 3 closed. The state
   * moves on only when `open` or `close` is called.
   */
  readyState = 0;
  readonly sent: unknown[] = [];
  private readonly openListeners: (() => void)[] = [];
  private readonly closeListeners: (() => void)[] = [];
  private readonly messageListeners: ((event: { readonly data: unknown }) => void)[] = [];

  /**
   * The overloads let a caller pass a listener that takes an event only for `message`; the
   * implementation's wider signature is not visible to callers.
   */
  addEventListener(type: 'open' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(
    type: 'open' | 'close' | 'message',
    listener: (() => void) | ((event: { readonly data: unknown }) => void),
  ): void {
    if (type === 'open') {
      this.openListeners.push(listener as () => void);
    } else if (type === 'close') {
      this.closeListeners.push(listener as () => void);
    } else {
      // No cast is needed here: a listener without parameters can also stand where one taking an
      // event is expected.
      this.messageListeners.push(listener);
    }
  }

  /**
   * Stricter than a browser's socket, which throws while connecting but silently drops data once
   * closed: here a send in any state but open throws, so a message sent too early or too late does
   * not go unnoticed.
   */
  send(data: string): void {
    if (this.readyState !== 1) {
      throw new Error(`send on a socket in state ${this.readyState}`);
    }
    // Kept parsed, so that the tests compare messages as objects and the order of fields in the
    // JSON text does not matter.
    this.sent.push(JSON.parse(data));
  }

  /**
   * The state changes before the listeners run, because a listener may send what was held back at
   * once, and `send` would still throw in state 0.
   */
  open(): void {
    this.readyState = 1;
    for (const listener of this.openListeners) {
      listener();
    }
  }

  close(): void {
    this.readyState = 3;
    for (const listener of this.closeListeners) {
      listener();
    }
  }

  /**
   * Takes any value, so that a test can also hand over broken JSON or a binary message;
   * `deliverMessage` is the typed way in for well-formed ones.
   */
  deliver(data: unknown): void {
    for (const listener of this.messageListeners) {
      listener({ data });
    }
  }

  deliverMessage(message: DeviceToPhone): void {
    this.deliver(JSON.stringify(message));
  }

  /**
   * Empties `sent` in place and returns what was in it, so each call gives just the messages since
   * the last one. Tests also call it to drop the messages of their own preparation.
   */
  takeSent(): unknown[] {
    return this.sent.splice(0);
  }
}

interface Fixture {
  readonly socket: FakeSocket;
  readonly embedder: Embedder;
  readonly controls: AppFrameControls;
  /**
   * Mapped over the keys of `PhoneChrome`, so a member added there fails the type check until
   * `setUp` offers a mock for it.
   */
  readonly chrome: { [K in keyof PhoneChrome]: ReturnType<typeof vi.fn> };
  /** Paints queued by the embedder; run them to play the browser painting. */
  readonly paints: (() => void)[];
  /** Plays the viewer's screen changing the density it needs. */
  readonly setDensity: (density: number) => void;
}

/**
 * Builds an embedder with everything around it played by the test: socket, chrome, density and
 * painting. The socket is still connecting when it returns, so a test that expects messages to be
 * sent must call `socket.open()` first.
 */
function setUp(platform: 'android' | 'ios' = 'android'): Fixture {
  const socket = new FakeSocket();
  const paints: (() => void)[] = [];
  const chrome = {
    editableFocus: vi.fn(),
    pickerOpened: vi.fn(),
    pickerClosed: vi.fn(),
    appLeft: vi.fn(),
    appLabel: vi.fn(),
  };
  let controls: AppFrameControls | undefined;
  // The density the expected `surfaceRect` messages carry unless a test changes it.
  let density = 2;
  const densityReceivers = new Set<(density: number) => void>();
  const embedder = createDeviceEmbedder({
    config: parsePhoneConfig({ platform, dark: true, locale: 'de-DE' }),
    frameDensity: {
      current: () => density,
      onChange: (receiver) => {
        densityReceivers.add(receiver);
        // Hands back the way to unsubscribe, after which `setDensity` no longer reaches this
        // receiver.
        return () => densityReceivers.delete(receiver);
      },
    },
    socket,
    screen: document.createElement('div'),
    attachChrome: (given) => {
      controls = given;
      return chrome;
    },
    // Queued instead of run, so that a test decides when the browser has painted and can let
    // something happen before it, such as a release.
    afterPaint: (callback) => paints.push(callback),
  });
  // `controls` is filled in by the `attachChrome` callback, so this requires the embedder to
  // attach while it is being created, not later. It also narrows the type for the fixture returned
  // below.
  if (controls === undefined) {
    throw new Error('the embedder did not attach to the chrome');
  }
  const setDensity = (next: number): void => {
    // Set before the receivers are told, so that one reading `current()` during the call gets the
    // same density it was handed.
    density = next;
    for (const receiver of densityReceivers) receiver(next);
  };
  return { socket, embedder, controls, chrome, paints, setDensity };
}

const frame: SurfaceFrame = { mimeType: 'image/png', data: 'AAAA' };

describe('device embedder', () => {
  let fixture: Fixture;
  beforeEach(() => {
    fixture = setUp();
  });

  it('carries bridge frames both ways, wrapped, holding what the app sends before the socket opens', () => {
    const { socket, embedder } = fixture;
    embedder.transport.send('[1]');
    embedder.transport.send('[2]');
    // The socket is still in state 0. Had the embedder passed the frames straight on, the fake's
    // `send` would have thrown.
    expect(socket.sent).toEqual([]);
    socket.open();
    embedder.transport.send('[3]');
    expect(socket.takeSent()).toEqual([
      { type: 'bridge', frame: '[1]' },
      { type: 'bridge', frame: '[2]' },
      { type: 'bridge', frame: '[3]' },
    ]);

    // A frame that arrives before the app listens is kept for it.
    socket.deliverMessage({ type: 'bridge', frame: '["early"]' });
    const received: string[] = [];
    embedder.transport.onReceive((text) => received.push(text));
    socket.deliverMessage({ type: 'bridge', frame: '["late"]' });
    // The early frame comes first: it is handed over when the app starts to listen, ahead of
    // anything that arrives afterwards.
    expect(received).toEqual(['["early"]', '["late"]']);
  });

  it('routes each surface frame to the surface of its instance and reports its first paint once', () => {
    const { socket, embedder, paints } = fixture;
    socket.open();
    const first = embedder.createSurface(1);
    const second = embedder.createSurface(2);
    const seen: string[] = [];
    first.onFrame((picture) => seen.push(`1:${picture.data}`));
    second.onFrame((picture) => seen.push(`2:${picture.data}`));

    socket.deliverMessage({ type: 'surfaceFrame', instance: 2, mimeType: 'image/jpeg', data: 'B' });
    socket.deliverMessage({ type: 'surfaceFrame', instance: 1, mimeType: 'image/png', data: 'A' });
    socket.deliverMessage({ type: 'surfaceFrame', instance: 2, mimeType: 'image/jpeg', data: 'C' });
    // Instance 9 has no surface. Its frame reaches neither receiver, and no error is sent back for
    // it, as the list of sent messages below shows.
    socket.deliverMessage({ type: 'surfaceFrame', instance: 9, mimeType: 'image/png', data: 'X' });
    expect(seen).toEqual(['2:B', '1:A', '2:C']);
    expect(socket.takeSent()).toEqual([
      { type: 'surfaceCreate', instance: 1 },
      { type: 'surfaceCreate', instance: 2 },
    ]);

    // Painted only once the browser has painted, and once per surface.
    expect(paints).toHaveLength(2);
    // `splice(0)` takes the queued paints out, so the empty queue checked at the end proves that
    // the later frame D queued none.
    for (const paint of paints.splice(0)) {
      paint();
    }
    // Instance 2 comes first because its frame arrived first, although its surface was created
    // second. Its second frame, C, queued no further paint.
    expect(socket.takeSent()).toEqual([
      { type: 'surfacePainted', instance: 2 },
      { type: 'surfacePainted', instance: 1 },
    ]);
    socket.deliverMessage({ type: 'surfaceFrame', instance: 1, mimeType: 'image/png', data: 'D' });
    expect(paints).toEqual([]);
  });

  // Pictures are not queued up: a newer one replaces the one waiting, so a late receiver is given
  // "new" and never sees "old".
  it('keeps the latest frame that comes before the surface has a receiver', () => {
    const { socket, embedder } = fixture;
    socket.open();
    const surface = embedder.createSurface(4);
    socket.deliverMessage({
      type: 'surfaceFrame',
      instance: 4,
      mimeType: 'image/png',
      data: 'old',
    });
    socket.deliverMessage({
      type: 'surfaceFrame',
      instance: 4,
      mimeType: 'image/png',
      data: 'new',
    });
    const seen: string[] = [];
    surface.onFrame((picture) => seen.push(picture.data));
    expect(seen).toEqual(['new']);
  });

  it('sends rects, input and release as the toolkit gave them, and refuses a released surface', () => {
    const { socket, embedder, paints } = fixture;
    socket.open();
    const surface = embedder.createSurface(3);
    surface.onFrame(() => undefined);
    // The fractional 80.5 must arrive unrounded. Density and orientation are not the toolkit's to
    // give; the embedder adds them to the message.
    surface.setRect({ x: 0, y: 80.5, width: 412, height: 812 });
    const input = {
      type: 'pointer',
      phase: 'down',
      pointerType: 'touch',
      pointerId: 7,
      x: 10,
      y: 20,
      buttons: 1,
      modifiers: { alt: false, ctrl: false, meta: false, shift: false },
    } as const;
    surface.sendInput(input);
    socket.deliverMessage({ type: 'surfaceFrame', instance: 3, ...frame });
    surface.release();
    // Releasing twice is allowed: the expected messages hold a single `surfaceRelease`. `setRect`
    // on a released surface, in contrast, throws.
    surface.release();
    // The paint of a view released meanwhile is not reported, nor a frame still in flight shown.
    for (const paint of paints.splice(0)) {
      paint();
    }
    socket.deliverMessage({ type: 'surfaceFrame', instance: 3, ...frame });

    expect(socket.takeSent()).toEqual([
      { type: 'surfaceCreate', instance: 3 },
      {
        type: 'surfaceRect',
        instance: 3,
        rect: { x: 0, y: 80.5, width: 412, height: 812 },
        density: 2,
        orientation: 'portrait',
      },
      { type: 'surfaceInput', instance: 3, input },
      { type: 'surfaceRelease', instance: 3 },
    ]);
    expect(() => {
      surface.setRect({ x: 0, y: 0, width: 1, height: 1 });
    }).toThrow('surface 3.setRect: the surface was released');
    // Released, the instance can be embedded again.
    embedder.createSurface(3);
    // The surface made just above still holds instance 3, so a second one for the same view is
    // refused until that one is released.
    expect(() => embedder.createSurface(3)).toThrow(
      'createSurface(3): that view already has a surface',
    );
  });

  // No row uses 2, the density the fixture starts with, so each `setDensity(density)` is a real
  // change.
  it.each([
    ['a 1× display', 1],
    ['a 3× display', 3],
    ['the phone drawn smaller', 1.5],
  ])('sends every placed view again with the density the viewer needs on %s', (_, density) => {
    const { socket, embedder, setDensity } = fixture;
    socket.open();
    const placed = embedder.createSurface(3);
    // Never given a rect, this surface has nothing to send again, so the density change yields one
    // message, for instance 3 alone.
    embedder.createSurface(4);
    placed.setRect({ x: 0, y: 24, width: 412, height: 812 });
    socket.takeSent();
    setDensity(density);
    placed.release();
    // By now the placed view is released, so this second change must send nothing after its
    // `surfaceRelease`.
    setDensity(2);
    expect(socket.takeSent()).toEqual([
      {
        type: 'surfaceRect',
        instance: 3,
        rect: { x: 0, y: 24, width: 412, height: 812 },
        density,
        orientation: 'portrait',
      },
      { type: 'surfaceRelease', instance: 3 },
    ]);
  });

  it.each([
    ['text that is not JSON', '{"type":', /not JSON/],
    ['an unknown type', JSON.stringify({ type: 'reboot' }), /type/],
    [
      'a field of the wrong type',
      JSON.stringify({ type: 'surfaceFrame', instance: -1, mimeType: 'image/png', data: '' }),
      /instance/,
    ],
    ['an extra field', JSON.stringify({ type: 'appLeft', now: true }), /now/],
    ['a binary message', new ArrayBuffer(4), /expected a text message, got ArrayBuffer/],
  ])('answers %s with an error naming it, and goes on', (_, data, reason) => {
    const { socket, embedder } = fixture;
    socket.open();
    const received: string[] = [];
    embedder.transport.onReceive((text) => received.push(text));
    socket.deliver(data);
    const sent = socket.takeSent();
    // Exactly one error per bad message. The valid frame delivered next still reaches the app and
    // draws no answer, so a bad message neither closes the session nor blocks what follows.
    expect(sent).toEqual([{ type: 'error', error: expect.stringMatching(reason) as string }]);
    socket.deliverMessage({ type: 'bridge', frame: '[]' });
    expect(received).toEqual(['[]']);
    expect(socket.sent).toEqual([]);
  });

  it('starts from the phone configuration and tells the app when its window changes', () => {
    const { embedder, controls } = fixture;
    // Dark mode and locale come from the configuration given in `setUp`; size and top inset are
    // the phone's own, as the fixture sets none.
    const expected: WindowMetrics = {
      width: 412,
      height: 892,
      topInset: 24,
      keyboardInset: 0,
      darkMode: true,
      locales: ['de-DE'],
    };
    expect(embedder.platform).toBe('android');
    expect(embedder.metrics()).toEqual(expected);

    const upright = { width: 412, height: 892, topInset: 24, orientation: 'portrait' } as const;
    const turned = { width: 892, height: 412, topInset: 24, orientation: 'landscape' } as const;
    const changes: WindowMetrics[] = [];
    const stop = embedder.onMetricsChanged((metrics) => changes.push(metrics));
    controls.setWindow({ ...upright, keyboardInset: 165 });
    // The same window again is no change: the four calls made while listening give three entries
    // in `changes`.
    controls.setWindow({ ...upright, keyboardInset: 165 });
    expect(embedder.metrics()).toEqual({ ...expected, keyboardInset: 165 });
    // Turned with the keyboard up, the app hears of size and inset in one change.
    controls.setWindow({ ...turned, keyboardInset: 165 });
    controls.setWindow({ ...upright, keyboardInset: 0 });
    stop();
    // The receiver was removed by `stop()`, so this window must not add a fourth entry.
    controls.setWindow({ ...upright, keyboardInset: 165 });
    expect(changes).toEqual([
      { ...expected, keyboardInset: 165 },
      { ...expected, width: 892, height: 412, keyboardInset: 165 },
      expected,
    ]);
  });

  // Three surfaces cover the cases: one the app places anew after the turn, one whose box stays
  // the same, and one never placed, for which nothing is sent.
  it('sends the orientation with the rects the app places after a turn, and once painted with a box that stayed', () => {
    const { socket, embedder, controls, paints } = fixture;
    socket.open();
    const moved = embedder.createSurface(3);
    const stayed = embedder.createSurface(4);
    embedder.createSurface(5);
    moved.setRect({ x: 0, y: 80, width: 412, height: 812 });
    stayed.setRect({ x: 0, y: 0, width: 100, height: 100 });
    socket.takeSent();

    controls.setWindow({
      width: 892,
      height: 412,
      topInset: 24,
      keyboardInset: 0,
      orientation: 'landscape',
    });
    moved.setRect({ x: 0, y: 80, width: 892, height: 332 });
    // No surface frame was delivered here, so what is queued comes from the turn. Running it sends
    // the unchanged box of instance 4 with the new orientation; instance 3, already sent by its
    // own `setRect`, is not sent twice.
    for (const paint of paints.splice(0)) {
      paint();
    }
    expect(socket.takeSent()).toEqual([
      {
        type: 'surfaceRect',
        instance: 3,
        rect: { x: 0, y: 80, width: 892, height: 332 },
        density: 2,
        orientation: 'landscape',
      },
      {
        type: 'surfaceRect',
        instance: 4,
        rect: { x: 0, y: 0, width: 100, height: 100 },
        density: 2,
        orientation: 'landscape',
      },
    ]);
  });

  it('hands the chrome its messages and sends what the chrome asks for', () => {
    const { socket, controls, chrome } = fixture;
    socket.open();
    socket.deliverMessage({
      type: 'editableFocus',
      focused: true,
      keyboard: { layout: 'email', enterKey: 'go' },
    });
    socket.deliverMessage({ type: 'appLabel', label: 'Velmora', color: 0xff2196f3 });
    socket.deliverMessage({ type: 'appLeft' });
    expect(chrome.editableFocus).toHaveBeenCalledWith(true, { layout: 'email', enterKey: 'go' });
    expect(chrome.appLabel).toHaveBeenCalledWith('Velmora', 0xff2196f3);
    expect(chrome.appLeft).toHaveBeenCalledOnce();

    controls.systemBack();
    controls.keyboardText('é');
    controls.keyboardKey('Backspace');
    expect(socket.takeSent()).toEqual([
      { type: 'systemBack' },
      { type: 'keyboardText', text: 'é' },
      { type: 'keyboardKey', key: 'Backspace' },
    ]);
  });

  it('places a picker on the screen where its view is, and sends its answer back', () => {
    const { socket, embedder, controls, chrome } = fixture;
    socket.open();
    // The view starts 80 below the top of the screen, so an anchor at y 20 within it must reach
    // the chrome at y 100; x stays 10, as the view starts at the left edge.
    embedder.createSurface(5).setRect({ x: 0, y: 80, width: 412, height: 812 });
    const anchor = { x: 10, y: 20, width: 100, height: 30 };
    socket.deliverMessage({
      type: 'pickerOpened',
      picker: '5/p1',
      instance: 5,
      request: { kind: 'color', value: '#112233', anchor },
    });
    // No picker of this name was opened; the close is passed on to the chrome all the same.
    socket.deliverMessage({ type: 'pickerClosed', picker: '5/p0' });
    expect(chrome.pickerOpened).toHaveBeenCalledWith('5/p1', {
      kind: 'color',
      value: '#112233',
      anchor: { ...anchor, y: 100 },
    });
    expect(chrome.pickerClosed).toHaveBeenCalledWith('5/p0');

    // Drops the `surfaceCreate` and `surfaceRect` sent while placing the view, leaving just the
    // answer to compare.
    socket.takeSent();
    controls.answerPicker('5/p1', { kind: 'value', value: '#445566' });
    expect(socket.takeSent()).toEqual([
      { type: 'pickerAnswer', picker: '5/p1', answer: { kind: 'value', value: '#445566' } },
    ]);
  });

  it('tells the chrome the app has gone when the device drops its socket', () => {
    const { socket, chrome } = fixture;
    socket.open();
    expect(chrome.appLeft).not.toHaveBeenCalled();
    // No `appLeft` message was delivered, so the closing of the socket alone must tell the chrome,
    // and just once.
    socket.close();
    expect(chrome.appLeft).toHaveBeenCalledOnce();
  });
});
