import { describe, expect, it } from 'vitest';
import { platformApi } from '../../../protocol/api/platform_api';
import { inMemoryTransportPair } from '../../../test/support/in_memory_transport';
import { RecordingHost } from '../../../test/support/recording_host';
import { BridgeClient } from '../bridge/client';
import { WebChromeClient } from './web_chrome_client';
import { WebViewClient, type WebViewClientCallbacks } from './web_view_client';

function callbacks(overrides: boolean): WebViewClientCallbacks {
  return {
    shouldOverrideUrlLoading: () => overrides,
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onReceivedError: () => undefined,
    onRenderProcessGone: () => false,
  };
}

const REQUEST = {
  url: 'https://velmora.test/opened',
  method: 'GET',
  isForMainFrame: true,
  isRedirect: false,
  hasGesture: true,
  requestHeaders: {},
};

describe('WebChromeClient', () => {
  it('asks the client it is bound to now, not the one it was made with, about a new window', async () => {
    const pair = inMemoryTransportPair();
    const host = new RecordingHost(pair.host, platformApi);
    const bridge = new BridgeClient(pair.app, platformApi);
    const lettingLoad = WebViewClient.create(bridge, callbacks(false));
    const takingOver = WebViewClient.create(bridge, callbacks(true));
    const chrome = WebChromeClient.create(bridge, lettingLoad);
    await host.settle();
    const opens = () =>
      host.request('android.webkit.WebChromeClient', 'onCreateWindow', chrome.id, [
        1,
        false,
        true,
        REQUEST,
      ]);

    await expect(opens()).resolves.toBe(true);
    chrome.bindTo(takingOver);
    await expect(opens()).resolves.toBe(false);
  });
});
