import type { Transport } from '../../protocol/bridge/messages';
import type { Embedder, WindowMetrics } from '../../protocol/embedder';
import type { DeviceToPhone } from '../../protocol/phone_channel';
import type { AppFrameControls, FrameDensitySource, PhoneChrome } from './frame_link';
import { PhoneChannelClient, type PhoneSocket } from './phone_channel_client';
import type { PhoneConfig } from './phone_config';
import { SurfaceChannel, type AfterPaint } from './surface_channel';

export interface DeviceEmbedderOptions {
  readonly config: PhoneConfig;
  readonly socket: PhoneSocket;
  /** The element the app renders into; it fills the phone's screen. */
  readonly screen: HTMLElement;
  /** The density the viewer's screen needs of the views' frames. */
  readonly frameDensity: FrameDensitySource;
  /** Connects to the phone's chrome, handing it what it may ask of the app. */
  readonly attachChrome: (controls: AppFrameControls) => PhoneChrome;
  /** Defaults to the frame after next, when the browser has painted what the app drew. */
  readonly afterPaint?: AfterPaint;
  /** Where the device's own refusals of the phone's messages are told. */
  readonly onDeviceError?: (error: string) => void;
}

/**
 * The embedder the app finds on the phone: the phone's channel to the device carries the app's
 * bridge frames and its native view surfaces; the phone's chrome supplies the window's size and
 * insets.
 */
export function createDeviceEmbedder(options: DeviceEmbedderOptions): Embedder {
  const { config } = options;
  let bridgeReceiver: ((frame: string) => void) | undefined;
  const earlyFrames: string[] = [];
  let metrics: WindowMetrics = {
    width: config.width,
    height: config.height,
    topInset: config.statusBarHeight,
    keyboardInset: 0,
    darkMode: config.dark,
    locales: [config.locale],
  };
  const metricsReceivers = new Set<(metrics: WindowMetrics) => void>();

  const receive = (message: DeviceToPhone): void => {
    switch (message.type) {
      case 'bridge':
        if (bridgeReceiver === undefined) {
          earlyFrames.push(message.frame);
        } else {
          bridgeReceiver(message.frame);
        }
        return;
      case 'surfaceFrame':
        surfaces.receiveFrame(message.instance, {
          mimeType: message.mimeType,
          data: message.data,
        });
        return;
      case 'editableFocus':
        chrome.editableFocus(message.focused, message.keyboard);
        return;
      case 'pickerOpened': {
        // The chrome draws over the whole screen; the view's page knows only its own box.
        const { request } = message;
        if (request.kind === 'dialog') {
          chrome.pickerOpened(message.picker, request);
          return;
        }
        const origin = surfaces.rectOf(message.instance) ?? { x: 0, y: 0 };
        const { anchor } = request;
        chrome.pickerOpened(message.picker, {
          ...request,
          anchor: { ...anchor, x: anchor.x + origin.x, y: anchor.y + origin.y },
        });
        return;
      }
      case 'pickerClosed':
        chrome.pickerClosed(message.picker);
        return;
      case 'appLeft':
        chrome.appLeft();
        return;
      case 'appLabel':
        chrome.appLabel(message.label, message.color);
        return;
      case 'error':
        options.onDeviceError?.(message.error);
        return;
    }
  };

  // A device that drops the app's socket has ended its process, as an OS ends a faulty app:
  // the phone shows the launcher rather than a picture that no longer answers.
  const channel = new PhoneChannelClient(options.socket, receive, () => {
    chrome.appLeft();
  });
  const surfaces = new SurfaceChannel(
    (message) => {
      channel.send(message);
    },
    options.afterPaint ?? afterNextPaint,
    options.frameDensity,
  );
  const chrome = options.attachChrome({
    systemBack: () => {
      channel.send({ type: 'systemBack' });
    },
    keyboardText: (text) => {
      channel.send({ type: 'keyboardText', text });
    },
    keyboardKey: (key) => {
      channel.send({ type: 'keyboardKey', key });
    },
    answerPicker: (picker, answer) => {
      channel.send({ type: 'pickerAnswer', picker, answer });
    },
    setWindow: (window) => {
      // Before the app lays itself out for the turned screen, so that the view's new rect is the
      // one that carries the orientation to its page.
      surfaces.setOrientation(window.orientation);
      const { width, height, topInset, keyboardInset } = window;
      if (
        width === metrics.width &&
        height === metrics.height &&
        topInset === metrics.topInset &&
        keyboardInset === metrics.keyboardInset
      ) {
        return;
      }
      metrics = { ...metrics, width, height, topInset, keyboardInset };
      for (const receiver of [...metricsReceivers]) {
        receiver(metrics);
      }
    },
  });

  const transport: Transport = {
    send: (frame) => {
      channel.send({ type: 'bridge', frame });
    },
    onReceive: (receiver) => {
      bridgeReceiver = receiver;
      for (const frame of earlyFrames.splice(0)) {
        receiver(frame);
      }
    },
  };

  return {
    platform: config.platform,
    transport,
    screen: options.screen,
    metrics: () => metrics,
    onMetricsChanged: (receiver) => {
      metricsReceivers.add(receiver);
      return () => {
        metricsReceivers.delete(receiver);
      };
    },
    createSurface: (instance) => surfaces.create(instance),
  };
}

// A requestAnimationFrame callback runs before its frame is painted; the next one runs after.
function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => {
    requestAnimationFrame(callback);
  });
}
