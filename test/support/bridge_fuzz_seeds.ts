import type { SeedMessage } from './bridge_fuzz';

/** Valid app messages of the platform's tables, the fuzz's starting points. */
export const APP_SEEDS: readonly SeedMessage[] = [
  { kind: 'call', id: 1, class: 'Shell', method: 'new', instance: 1, args: [] },
  { kind: 'call', id: 2, class: 'Shell', method: 'setLabel', instance: 1, args: ['Velmora', -1] },
  { kind: 'call', id: 3, class: 'android.webkit.WebView', method: 'new', instance: 2, args: [] },
  {
    kind: 'call',
    id: 4,
    class: 'android.webkit.WebView',
    method: 'getSettings',
    instance: 2,
    args: [3],
  },
  {
    kind: 'call',
    id: 5,
    class: 'android.webkit.WebSettings',
    method: 'setJavaScriptEnabled',
    instance: 3,
    args: [true],
  },
  {
    kind: 'call',
    id: 6,
    class: 'android.webkit.WebView',
    method: 'loadUrl',
    instance: 2,
    args: ['https://velmora.test/', { 'X-A': 'b' }],
  },
  { kind: 'call', id: 7, class: 'WKWebViewConfiguration', method: 'new', instance: 4, args: [] },
  {
    kind: 'call',
    id: 8,
    class: 'android.webkit.WebView',
    method: 'destroy',
    instance: 2,
    args: [],
  },
  { kind: 'reply', id: 9, ok: true, value: false },
  { kind: 'reply', id: 10, ok: false, error: 'the app could not answer' },
];

/**
 * The app's seeds that make no engine view: a fuzz peer on a real device's socket makes calls by
 * the hundred, and each view it made would be a page of the engine's.
 */
export const VIEWLESS_APP_SEEDS: readonly SeedMessage[] = APP_SEEDS.filter(
  (seed) => seed.method !== 'new' || seed.class === 'Shell',
);

/** Valid phone messages that ask the device to do something, or tell it something. */
export const PHONE_SEEDS: readonly SeedMessage[] = [
  { type: 'keyboardKey', key: 'Enter' },
  { type: 'keyboardText', text: 'a' },
  { type: 'surfaceRelease', instance: 99 },
  { type: 'surfacePainted', instance: 99 },
  { type: 'systemBack' },
  { type: 'error', error: 'the phone could not read a message' },
  // Valid, but what a peer says at length must not be printed at length.
  { type: 'error', error: 'y'.repeat(100_000) },
];
