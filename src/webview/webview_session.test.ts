/*
 * Checks that a session accepts only one driver for its web view.
 */
import { describe, expect, it } from 'vitest';
import { creationFromDescription } from './webview_request';
import { WebViewSession } from './webview_session';
import { homeScreenOptions, RecordingDriver } from '../../test/support/webview_test_support';

describe('WebViewSession', () => {
  it('refuses a second report of the same web view', () => {
    const session = new WebViewSession(
      homeScreenOptions,
      creationFromDescription(homeScreenOptions),
    );
    // The first report makes the handle. A second would replace it and lose track of what was
    // applied, so the session throws.
    session.webViewCreated(new RecordingDriver());
    expect(() => {
      session.webViewCreated(new RecordingDriver());
    }).toThrow('webViewCreated was reported a second time for the same web view');
  });
});
