import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { hostResolverRules, type HostMapping } from '../certificate_trust';

/**
 * Playwright's own `--disable-features` list (playwright-core 1.66). Chromium
 * honours only the last `--disable-features`, so ours must repeat these or
 * silently switch them back on.
 */
const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
] as const;

/** A phone's web view has no swipe-to-go-back; headless Chromium does one on a horizontal drag. */
const OUR_DISABLED_FEATURES = ['OverscrollHistoryNavigation'] as const;

export type SwitchOptions = {
  readonly hosts: readonly HostMapping[];
  readonly trustedSpkiHashes: readonly string[];
  readonly locale?: string;
  /** Renders frames at this many device pixels per CSS pixel, for a sharper picture. */
  readonly deviceScaleFactor?: number;
};

const SPKI_HASH = /^[A-Za-z0-9+/]{43}=$/;

/**
 * The switches we add to Playwright's, each for a behaviour the simulated phone needs. None
 * opens a DevTools port: the engine is driven over Playwright's pipe only, since a port on
 * loopback lets any local program read the site's cookies and change its pages.
 */
export function engineSwitches(options: SwitchOptions): readonly string[] {
  for (const hash of options.trustedSpkiHashes) {
    if (!SPKI_HASH.test(hash)) throw new Error(`not a base64 sha256 SPKI hash: "${hash}"`);
  }
  const switches = [
    // Nothing leaves the machine: no update, sync or background fetches.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // Media with sound waits for a tap, as in an Android web view by default.
    '--autoplay-policy=user-gesture-required',
    // A failed load shows the engine's error page and stays there.
    '--disable-auto-reload',
    // An Android web view has no Web Notifications: pages find no `Notification` at all.
    '--disable-notifications',
    // A phone has a camera and a microphone: a page asking for them is refused, not told of none.
    '--use-fake-device-for-media-stream',
    `--disable-features=${[...PLAYWRIGHT_DISABLED_FEATURES, ...OUR_DISABLED_FEATURES].join(',')}`,
  ];
  if (options.hosts.length > 0) {
    switches.push(`--host-resolver-rules=${hostResolverRules(options.hosts)}`);
  }
  if (options.trustedSpkiHashes.length > 0) {
    switches.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiHashes.join(',')}`);
  }
  if (options.locale !== undefined) switches.push(`--lang=${options.locale}`);
  if (options.deviceScaleFactor !== undefined) {
    switches.push(`--force-device-scale-factor=${options.deviceScaleFactor}`);
  }
  return switches;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to run: $VELMORA_CHROMIUM, else `chromium` on PATH, else Debian's. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.VELMORA_CHROMIUM;
  if (chosen !== undefined && chosen !== '') {
    if (!isExecutable(chosen)) throw new Error(`VELMORA_CHROMIUM is not an executable: ${chosen}`);
    return chosen;
  }
  const candidates = [
    ...(env.PATH ?? '')
      .split(delimiter)
      .filter((dir) => dir !== '')
      .map((dir) => join(dir, 'chromium')),
    '/usr/bin/chromium',
  ];
  const found = candidates.find(isExecutable);
  if (found === undefined) {
    throw new Error('Chromium was not found (looked for `chromium` on PATH and /usr/bin/chromium)');
  }
  return found;
}
