import type { BridgeClient } from '../bridge/client';
import { createOnHost } from '../bridge/host_object';
import type { InstanceId } from '../../../protocol/bridge/messages';

const CLASS = 'android.webkit.DownloadListener';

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
    const { id, created } = createOnHost(bridge, CLASS, []);
    bridge.bind(id, CLASS, {
      onDownloadStart: (url, userAgent, contentDisposition, mimetype, contentLength) => {
        onDownloadStart({ url, userAgent, contentDisposition, mimetype, contentLength });
        return undefined;
      },
    });
    return new DownloadListener(id, created);
  }
}
