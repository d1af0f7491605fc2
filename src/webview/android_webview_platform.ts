import { AndroidWebViewDriver } from './android_webview';
import { NativeWebViewPlatform } from './native_web_view_platform';

/** The Android implementation of the embedded web view. */
export class AndroidWebView extends NativeWebViewPlatform {
  constructor() {
    // A view whose renderer died is released by the driver, and its area stays empty.
    super(
      (bridge, creation, events, channels, viewGone) =>
        new AndroidWebViewDriver(bridge, creation, events, channels, viewGone),
    );
  }
}
