import type { CDPSession } from 'playwright-core';

/**
 * What an Android web view gives pages when its app's chrome client answers no permission
 * request. Camera and microphone: `onPermissionRequest` not overridden denies them. Location:
 * `onGeolocationPermissionsShowPrompt` not overridden never calls back, so a page gets no
 * position and no error (only its own timeout); here the engine has the permission but no
 * source of positions, which gives the page the same. Notifications have no API in a web view
 * (the `--disable-notifications` switch), and a clipboard read is refused, as Chromium's own
 * default already does without a prompt.
 */
const WEB_VIEW_PERMISSIONS = [
  ['camera', 'denied'],
  ['microphone', 'denied'],
  ['geolocation', 'granted'],
] as const;

/** Sets the web view's permission answers for every origin of the profile's browser context. */
export async function applyWebViewPermissions(
  browserSession: CDPSession,
  browserContextId: string | undefined,
): Promise<void> {
  for (const [name, setting] of WEB_VIEW_PERMISSIONS) {
    await browserSession.send('Browser.setPermission', {
      permission: { name },
      setting,
      ...(browserContextId === undefined ? {} : { browserContextId }),
    });
  }
}
