import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { useBridge } from '../toolkit/bridge_context';
import { NativeView } from '../toolkit/native_view';
import { IosWebViewDriver } from './ios_webview';
import type { WebViewCreation } from './settings';
import type { ScriptChannels, WebViewEvents } from './webview_events';
import type { WebViewCreatedReport, WebViewPlatform } from './webview_platform';

interface IosWebViewElementProps {
  readonly creation: WebViewCreation;
  readonly events: WebViewEvents;
  readonly channels: ScriptChannels;
  readonly webViewCreated: WebViewCreatedReport;
}

/** The iOS implementation of the embedded web view. */
export class IosWebView implements WebViewPlatform {
  createView(
    creation: WebViewCreation,
    events: WebViewEvents,
    channels: ScriptChannels,
    webViewCreated: WebViewCreatedReport,
  ): ReactElement {
    return (
      <IosWebViewElement
        creation={creation}
        events={events}
        channels={channels}
        webViewCreated={webViewCreated}
      />
    );
  }
}

const fill = { width: '100%', height: '100%', direction: 'ltr' } as const;

/**
 * Makes the driver, and with it the WKWebView, when first inserted; the requests of later builds
 * are not used. Embeds the view once the driver exists and lets it go on removal.
 */
function IosWebViewElement(props: IosWebViewElementProps): ReactElement {
  const bridge = useBridge();
  const first = useRef(props);
  const [driver, setDriver] = useState<IosWebViewDriver | undefined>(undefined);

  useLayoutEffect(() => {
    const { creation, events, channels } = first.current;
    const made = new IosWebViewDriver(bridge, creation, events, channels);
    // Not awaited: a failed request surfaces as the app's unhandled error and stops nothing.
    void made.created;
    setDriver(made);
    return () => {
      void made.release();
    };
  }, [bridge]);

  if (driver === undefined) return <div style={fill} />;
  return (
    <div style={fill}>
      <NativeView
        instance={driver.viewId}
        onCreated={() => {
          first.current.webViewCreated(driver);
        }}
      />
    </div>
  );
}
