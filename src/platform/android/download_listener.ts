import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import type { InstanceId } from '../../../protocol/bridge/messages';
import { androidWebkitApi } from '../../../protocol/api/android_webkit_api';

const CLASS = 'android.webkit.DownloadListener';
const events = androidWebkitApi[CLASS].events;

export interface DownloadStart {
  readonly url: string;
  readonly userAgent: string;
  readonly contentDisposition: string;
  readonly mimetype: string;
  readonly contentLength: number;
}

/** An app-side android.webkit.DownloadListener. */
export class DownloadListener {
  private constructor(
    readonly id: InstanceId,
    readonly created: Promise<void>,
  ) {}

  static create(
    bridge: BridgeClient,
    onDownloadStart: (download: DownloadStart) => void,
  ): DownloadListener {
    const id = bridge.newInstanceId();
    bridge.bind(id, CLASS, (method, args) => {
      if (method !== 'onDownloadStart') throw new Error(`${CLASS} has no callback ${method}`);
      const [url, userAgent, contentDisposition, mimetype, contentLength] =
        events.onDownloadStart.args.parse(args);
      onDownloadStart({ url, userAgent, contentDisposition, mimetype, contentLength });
    });
    return new DownloadListener(id, completion(bridge.call(CLASS, 'new', id, [])));
  }
}
