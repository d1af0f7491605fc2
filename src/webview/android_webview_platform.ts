import { AndroidWebViewDriver } from './android_webview';
import { NativeWebViewPlatform } from './native_web_view_platform';

/** The Android implementation of the embedded web view. */
export class AndroidWebView extends NativeWebViewPlatform {
  constructor() {
    super(
      (bridge, creation, events, channels) =>
        new AndroidWebViewDriver(bridge, creation, events, channels),
    );
  }
}
