import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { BridgeClient } from '../platform/bridge/client';
import type { InstanceId } from '../../protocol/bridge/messages';
import { useBridge } from '../toolkit/bridge_context';
import { NativeView } from '../toolkit/native_view';
import type { WebViewCreation } from './settings';
import type { ScriptChannels, WebViewEvents } from './webview_events';
import type { WebViewCreatedReport, WebViewDriver, WebViewPlatform } from './webview_platform';

/** What the element needs of a platform's driver besides the common operations. */
export interface EmbeddableDriver extends WebViewDriver {
  /** The bridge's id of the OS view, for the screen to embed it. */
  readonly viewId: InstanceId;
  /** Completes when every request of the creation sequence has. */
  readonly created: Promise<void>;
  /** The element has left the screen for good. */
  release(): Promise<void>;
}

/** Makes a platform's driver. */
export type DriverFactory = (
  bridge: BridgeClient,
  creation: WebViewCreation,
  events: WebViewEvents,
  channels: ScriptChannels,
) => EmbeddableDriver;

/** A platform whose web view is an OS view on the bridge, made and driven by its driver. */
export class NativeWebViewPlatform implements WebViewPlatform {
  constructor(private readonly makeDriver: DriverFactory) {}

  createView(
    creation: WebViewCreation,
    events: WebViewEvents,
    channels: ScriptChannels,
    webViewCreated: WebViewCreatedReport,
  ): ReactElement {
    return (
      <NativeWebViewElement
        makeDriver={this.makeDriver}
        creation={creation}
        events={events}
        channels={channels}
        webViewCreated={webViewCreated}
      />
    );
  }
}

interface NativeWebViewElementProps {
  readonly makeDriver: DriverFactory;
  readonly creation: WebViewCreation;
  readonly events: WebViewEvents;
  readonly channels: ScriptChannels;
  readonly webViewCreated: WebViewCreatedReport;
}

const fill = { width: '100%', height: '100%', direction: 'ltr' } as const;

/**
 * Makes the driver, and with it the OS view, when first inserted; the requests of later builds
 * are not used. Embeds the view once the driver exists and releases it on removal.
 */
function NativeWebViewElement(props: NativeWebViewElementProps): ReactElement {
  const bridge = useBridge();
  const first = useRef(props);
  const [driver, setDriver] = useState<EmbeddableDriver | undefined>(undefined);

  useLayoutEffect(() => {
    const { makeDriver, creation, events, channels } = first.current;
    const made = makeDriver(bridge, creation, events, channels);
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
