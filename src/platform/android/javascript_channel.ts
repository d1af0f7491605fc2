import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import type { InstanceId } from '../../../protocol/bridge/messages';
import { androidWebkitApi } from '../../../protocol/api/android_webkit_api';

const CLASS = 'velmora.JavaScriptChannel';
const events = androidWebkitApi[CLASS].events;

/** The app-side object a WebView offers its pages under a name, with addJavascriptInterface. */
export class JavaScriptChannel {
  private constructor(
    private readonly bridge: BridgeClient,
    readonly id: InstanceId,
    /** Completes when the OS knows the object. */
    readonly created: Promise<void>,
  ) {}

  /** `onMessage` receives each string a page posts to the channel. */
  static create(bridge: BridgeClient, onMessage: (message: string) => void): JavaScriptChannel {
    const id = bridge.newInstanceId();
    bridge.bind(id, CLASS, (method, args) => {
      if (method !== 'postMessage') throw new Error(`${CLASS} has no callback ${method}`);
      const [message] = events.postMessage.args.parse(args);
      onMessage(message);
    });
    return new JavaScriptChannel(bridge, id, completion(bridge.call(CLASS, 'new', id, [])));
  }

  /** Stops taking messages; Android has no call for letting such an object go. */
  release(): void {
    this.bridge.unbind(this.id);
  }
}
