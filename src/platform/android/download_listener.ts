import { AppSideObject } from '../bridge/app_side_object';
import type { BridgeClient } from '../bridge/client';
import { createOnHost } from '../bridge/host_object';

const CLASS = 'android.webkit.DownloadListener';

export interface DownloadStart {
  readonly url: string;
  readonly userAgent: string;
  readonly contentDisposition: string;
  readonly mimetype: string;
  readonly contentLength: number;
}

/** An app-side android.webkit.DownloadListener. */
export class DownloadListener extends AppSideObject {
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
    return new DownloadListener(bridge, id, created);
  }
}
