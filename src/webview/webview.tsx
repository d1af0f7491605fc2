import { useContext, useEffect, useState, type ReactElement } from 'react';
import { usePlatform } from '../toolkit/platform';
import { PlatformChoiceContext } from './default_platform_choice';
import type { WebViewDescription } from './webview_description';
import { creationFromDescription } from './webview_request';
import { WebViewSession } from './webview_session';

/** The embedded web view, described by the screen's options. */
export function WebView(description: WebViewDescription): ReactElement {
  const implementation = useContext(PlatformChoiceContext).choose(usePlatform());
  // Made at every build, as the platform expects; it uses the first one only.
  const creation = creationFromDescription(description);
  const [session] = useState(() => new WebViewSession(description, creation));
  useEffect(() => {
    session.describe(description);
  });
  return implementation.createView(
    creation,
    session.events,
    session.channels,
    session.webViewCreated,
  );
}
