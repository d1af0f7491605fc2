import { IosWebViewDriver } from './ios_webview';
import { NativeWebViewPlatform } from './native_web_view_platform';

/** The iOS implementation of the embedded web view. */
export class IosWebView extends NativeWebViewPlatform {
  constructor() {
    super(
      (bridge, creation, events, channels) =>
        new IosWebViewDriver(bridge, creation, events, channels),
    );
  }
}
