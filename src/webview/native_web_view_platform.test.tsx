// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useWebViewLaunch } from '../../test/support/web_view_launch';
import { homeScreenOptions } from '../../test/support/webview_test_support';
import { AndroidWebView } from './android_webview_platform';

/**
 * Launches an `AndroidWebView` for the test below.
 */
const launch = useWebViewLaunch('android', () => new AndroidWebView());

describe('NativeWebViewPlatform embedding', () => {
  it('lays the embedded view out left to right, even on a right-to-left screen', async () => {
    const { app } = await launch(homeScreenOptions);
    // Set on an ancestor of the box, so the box would inherit right-to-left if the `fill` style
    // around it did not set `ltr`.
    app.embedder.screen.style.direction = 'rtl';
    const box = app.embedder.screen.querySelector('[data-native-view]');
    if (box === null) throw new Error('no native view box on screen');
    // Proves the premise first: were the screen still left to right, the next check would pass
    // without showing anything.
    expect(getComputedStyle(app.embedder.screen).direction).toBe('rtl');
    expect(getComputedStyle(box).direction).toBe('ltr');
  });
});
