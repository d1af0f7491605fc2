import { AppSideObject } from '../bridge/app_side_object';
import type { BridgeClient } from '../bridge/client';
import { createOnHost } from '../bridge/host_object';

const CLASS = 'velmora.JavaScriptChannel';

/** The app-side object a WebView offers its pages under a name, with addJavascriptInterface. */
export class JavaScriptChannel extends AppSideObject {
  /** `onMessage` receives each string a page posts to the channel. */
  static create(bridge: BridgeClient, onMessage: (message: string) => void): JavaScriptChannel {
    const { id, created } = createOnHost(bridge, CLASS, []);
    bridge.bind(id, CLASS, {
      postMessage: (message) => {
        onMessage(message);
        return undefined;
      },
    });
    return new JavaScriptChannel(bridge, id, created);
  }

  /** Stops taking messages; Android has no call for letting such an object go. */
  release(): void {
    this.unbind();
  }
}
