import { parsePhoneConfig, type PhoneConfigInput } from './phone_config';
import { phoneStyles } from './phone_styles';

export type { PhoneConfig, PhoneConfigInput } from './phone_config';

/** Where the device server serves the phone's files. */
export const phonePaths = {
  page: '/',
  phoneScript: '/phone.js',
  appFrame: '/app.html',
} as const;

/** The app frame's scripts, under the names of this build (they change when their content does). */
export interface AppFrameScripts {
  readonly appRuntimeScript: string;
  readonly appBundle: string;
}

const platformNames = { android: 'Android', ios: 'iOS' } as const;

/**
 * The phone page, configured: the page's script reads the configuration from the page. The
 * configuration is checked and completed here, so a bad one fails the server, not the browser.
 */
export function renderPhonePage(given: PhoneConfigInput): string {
  const config = parsePhoneConfig(given);
  const theme = config.dark ? 'dark' : 'light';
  return `<!doctype html>
<html lang="${escapeAttribute(config.locale)}" data-theme="${theme}">
<head>
<meta charset="utf-8">
<link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora phone (${platformNames[config.platform]})</title>
<style>${phoneStyles}</style>
</head>
<body>
<script type="application/json" id="phone-config">${jsonInScript(config)}</script>
<script src="${phonePaths.phoneScript}"></script>
</body>
</html>
`;
}

/**
 * The page the app runs in, inside the phone: the runtime first, then the app bundle, whose entry
 * the runtime calls once the phone starts the frame.
 */
export function renderAppFrame(scripts: AppFrameScripts): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>App</title>
<style>
html, body { margin: 0; height: 100%; overflow: hidden; }
#screen { position: fixed; inset: 0; overflow: hidden; }
</style>
</head>
<body>
<div id="screen"></div>
<script src="${escapeAttribute(scripts.appRuntimeScript)}"></script>
<script src="${escapeAttribute(scripts.appBundle)}"></script>
</body>
</html>
`;
}

// JSON inside a script element must not close it or open a comment there.
function jsonInScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
