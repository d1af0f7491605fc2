import type { ReactNode } from 'react';
import { AppBar } from '../../../toolkit/app_bar';
import { Column, Expanded } from '../../../toolkit/column';
import { Scaffold } from '../../../toolkit/scaffold';
import { Text } from '../../../toolkit/text';
import { WebView } from '../../../webview/webview';

export interface HomeScreenProps {
  /** The start address: the site's root page. */
  readonly url: string;
}

/** The app's only screen: the title bar and, filling the rest, the site in the OS web view. */
export function HomeScreen({ url }: HomeScreenProps): ReactNode {
  return (
    <Scaffold
      appBar={<AppBar title={<Text>Velmora</Text>} />}
      body={
        <Column>
          <Expanded>
            <WebView
              initialAddress={url}
              initialCookies={[]}
              javaScriptMode="scriptsUnrestricted"
              scriptChannels={[]}
              debuggingEnabled={false}
              gestureNavigationEnabled={false}
              zoomEnabled={true}
              allowsInlineMediaPlayback={false}
              autoplayPolicy="gestureRequiredForAllMedia"
            />
          </Expanded>
        </Column>
      }
    />
  );
}
