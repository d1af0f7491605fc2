import { element, glyph } from './dom';
import {
  batteryGlyph,
  iosBatteryGlyph,
  iosSignalGlyph,
  iosWifiGlyph,
  signalGlyph,
  wifiGlyph,
} from './glyphs';
import type { PhoneConfig } from './phone_config';

/** Light icons go over a dark background, dark icons over a light one. */
export type IconTone = 'light' | 'dark';

export interface StatusBar {
  readonly element: HTMLElement;
  setTone(tone: IconTone): void;
}

/**
 * The status bar: the time on one side, signal, Wi-Fi and battery on the other. It lies over the
 * top of the screen; the app leaves room for it.
 */
export function createStatusBar(document: Document, config: PhoneConfig): StatusBar {
  const ios = config.platform === 'ios';
  const time = element(document, 'span', { class: 'status-time' });
  const icons = element(document, 'span', { class: 'status-icons' }, [
    glyph(document, ios ? iosSignalGlyph : signalGlyph, 'status-glyph'),
    glyph(document, ios ? iosWifiGlyph : wifiGlyph, 'status-glyph'),
    glyph(document, ios ? iosBatteryGlyph : batteryGlyph, 'status-glyph'),
  ]);
  const camera = element(document, 'span', { class: ios ? 'dynamic-island' : 'punch-hole' });
  const bar = element(document, 'div', { class: 'status-bar', 'data-tone': 'dark' }, [
    time,
    camera,
    icons,
  ]);

  const format = new Intl.DateTimeFormat(config.locale, {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const showTime = (): void => {
    time.textContent = format.format(new Date());
  };
  showTime();
  const view = document.defaultView;
  if (view !== null) {
    view.setInterval(showTime, 10_000);
  }

  return {
    element: bar,
    setTone: (tone) => {
      bar.dataset.tone = tone;
    },
  };
}
