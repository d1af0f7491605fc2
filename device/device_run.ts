import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppBundle } from '../scripts/app_bundle';
import type { CallMatcher, TraceEntry } from '../protocol/bridge/host_session';
import type { PlatformApi } from '../protocol/api/platform_api';
import { startDemoSite, type DemoSite } from './demo_site/demo_site';
import { spkiHashOfPem } from './engine/certificate_trust';
import { launchChromiumEngine } from './engine/chromium/chromium_engine';
import type { ChromiumEngine } from './engine/chromium/chromium_types';
import { phoneProfileDir } from './engine/profile_dir';
import {
  keepEngine,
  keptChromium,
  keptWebKit,
  type KeptEngineOptions,
} from './lifetime/kept_engine';
import { lockProfile } from './lifetime/profile_lock';
import { IPHONE_WEB_VIEW_USER_AGENT } from './engine/user_agent';
import { launchWebKitEngine, type WebKitEngine } from './engine/webkit/webkit_engine';
import { createAndroidHost } from './host/android/android_host';
import { createIosHost } from './host/ios/ios_host';
import type { PageLoadOutcome, PlatformHostFactory } from './host/platform_host';
import { buildPhoneAssets } from './phone/assets';
import { parsePhoneConfig, type PhonePlatform } from './phone/phone_config';
import { startDeviceServer, type DeviceServer } from './server/device_server';
import { openTraceFile, type TraceFile } from './server/trace_file';
import { deviceLine } from './printable_text';
import { PageLoads } from './page_loads';

/** The web engine that plays each phone's OS web view. */
export interface PhoneEngines {
  readonly android: ChromiumEngine;
  readonly ios: WebKitEngine;
}

export interface DeviceRunOptions<P extends PhonePlatform = PhonePlatform> {
  readonly platform: P;
  /** Builds the app with this start address instead of the checked-in one. */
  readonly startAddress?: string;
  /** PEM files trusted besides the demo site's own certificate. */
  readonly trustCertificates?: readonly string[];
  readonly dark?: boolean;
  readonly locale?: string;
  readonly port?: number;
  readonly tracePath?: string;
  /** Hears every bridge message, as the trace file would have it. */
  readonly trace?: (entry: TraceEntry) => void;
  /**
   * For tests only, and on no command line: the one bridge call of each launch of the app that
   * the phone's OS fails instead of carrying it out.
   */
  readonly failCall?: CallMatcher<PlatformApi>;
  /** The engine's profile folder; by default the phone's own under the user's cache folder. */
  readonly profileDir?: string;
  /** The Android phone's Chromium. */
  readonly executablePath?: string;
  /** Hears each step as it happens. */
  readonly say?: (line: string) => void;
}

export interface RunningDevice<P extends PhonePlatform = PhonePlatform> {
  readonly platform: P;
  readonly phoneUrl: string;
  readonly demoSite: DemoSite;
  readonly engine: PhoneEngines[P];
  /** The latest main-frame load outcomes (`PageLoads`), oldest first. */
  readonly loads: readonly PageLoadOutcome[];
  /**
   * Settles once the first page has finished loading and the phone has painted its view; rejects
   * when that page failed to load or nothing came within `timeoutMs`.
   */
  firstPageShown(timeoutMs: number): Promise<PageLoadOutcome>;
  /** The label the app last reported for the list of running apps. */
  readonly appLabel: string | undefined;
  /** How many of the app's objects the device's bridge sessions hold. */
  bridgeObjects(): number;
  close(): Promise<void>;
}

const BUILD_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

const PHONE_NAMES: Readonly<Record<PhonePlatform, string>> = {
  android: 'Android',
  ios: 'iOS',
};

/** Builds the app and the phone, starts the demo site, the engine and the device server. */
export async function startDevice<P extends PhonePlatform>(
  options: DeviceRunOptions<P>,
): Promise<RunningDevice<P>> {
  const told = options.say ?? (() => undefined);
  // Refusals and faults quote what a page or a peer sent (an address, an error's words): none of
  // it may steer whoever reads the lines, nor make one of megabytes.
  const say = (line: string): void => {
    told(deviceLine(line));
  };
  const closers: (() => Promise<void>)[] = [];
  const closeAll = async (): Promise<void> => {
    for (const close of closers.splice(0).reverse()) await close().catch(() => undefined);
  };
  try {
    const profileDir = options.profileDir ?? phoneProfileDir(options.platform);
    const lock = await lockProfile(profileDir, PHONE_NAMES[options.platform]);
    closers.push(() => lock.release());

    say('Building the app…');
    const appScript = await buildAppBundle({
      outDir: join(BUILD_DIR, 'app'),
      ...(options.startAddress === undefined ? {} : { startAddress: options.startAddress }),
    });
    const phoneAssets = await buildPhoneAssets(join(BUILD_DIR, 'phone'));

    const demoSite = await startDemoSite();
    closers.push(() => demoSite.close());
    say(`Demo site: ${demoSite.url} (served on 127.0.0.1:${demoSite.port})`);

    const extraTrust = await Promise.all(
      (options.trustCertificates ?? []).map(async (file) => {
        try {
          const pem = await readFile(file, 'utf8');
          return { pem, spkiHash: spkiHashOfPem(pem) };
        } catch (error) {
          throw new Error(`--trust-certificate ${file} is not a readable PEM certificate`, {
            cause: error,
          });
        }
      }),
    );
    // The server that would end the running app exists only once the engine runs.
    let endApps: (reason: string) => void = () => undefined;
    const phoneEngine = await startPhoneEngine(options, profileDir, demoSite, extraTrust, {
      ended: (reason) => {
        say(
          `The phone's engine ended by itself: ${reason}. The running app is ended with it; a new engine starts for its next launch.`,
        );
        endApps(`its web engine ended (${reason})`);
      },
      relaunchFailed: (error) => {
        say(`The phone's engine could not be started again: ${error.message}`);
      },
    });
    closers.push(() => phoneEngine.engine.close());
    say(`Engine started: ${phoneEngine.description}`);

    const trace: TraceFile | undefined =
      options.tracePath === undefined ? undefined : await openTraceFile(options.tracePath);
    if (trace !== undefined) closers.push(() => trace.close());

    const loads = new PageLoads();
    const painted = new Set<number>();
    let appLabel: string | undefined;
    const waiters = new Set<() => void>();
    const changed = (): void => {
      for (const waiter of waiters) waiter();
    };
    const server: DeviceServer = await startDeviceServer({
      ...(options.port === undefined ? {} : { port: options.port }),
      phone: {
        platform: options.platform,
        dark: options.dark ?? false,
        locale: options.locale ?? 'en-US',
        density: phoneEngine.density,
      },
      platformHost: phoneEngine.platformHost,
      assets: { appScript, ...phoneAssets },
      log: say,
      ...(trace === undefined && options.trace === undefined
        ? {}
        : {
            trace: (entry: TraceEntry) => {
              trace?.write(entry);
              options.trace?.(entry);
            },
          }),
      ...(options.failCall === undefined ? {} : { failCall: options.failCall }),
      observer: {
        labelChanged: (label) => {
          appLabel = label;
        },
        surfacePainted: (instance) => {
          painted.add(instance);
          changed();
        },
        pageLoaded: (outcome) => {
          loads.add(outcome);
          changed();
        },
        phoneRefused: (error) => {
          say(`The phone refused a message of the device: ${error}`);
        },
        appRefused: (error) => {
          say(`The app refused a message of the device: ${error}`);
        },
        deviceRefused: (error) => {
          say(`The device could not do what the phone asked: ${error}`);
        },
        appCrashed: (reason) => {
          say(`The system ended the app: ${reason}.`);
        },
        engineFault: (description) => {
          say(`The phone's engine: ${description}.`);
        },
      },
    });
    closers.push(() => server.close());
    endApps = (reason) => {
      server.endApps(reason);
    };
    say(`Ready: the phone is at ${server.phoneUrl}`);

    const firstPageShown = (timeoutMs: number): Promise<PageLoadOutcome> =>
      new Promise((resolve, reject) => {
        const check = (): void => {
          const first = loads.first;
          if (first !== undefined && !first.ok) {
            finish();
            reject(new Error(`The start page ${first.url} did not load: ${first.error}`));
          } else if (first !== undefined && painted.size > 0) {
            finish();
            // The engine sends the finished page's frame a moment after its load event.
            setTimeout(() => {
              resolve(first);
            }, 300);
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`The start page did not finish loading within ${timeoutMs / 1000} s`));
        }, timeoutMs);
        const finish = (): void => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });

    return {
      platform: options.platform,
      phoneUrl: server.phoneUrl,
      demoSite,
      // The engine was started for `options.platform`, which is P.
      engine: phoneEngine.engine as PhoneEngines[P],
      get loads() {
        return loads.latest;
      },
      firstPageShown,
      get appLabel() {
        return appLabel;
      },
      bridgeObjects: () => server.liveObjects(),
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

interface PhoneEngine {
  readonly engine: ChromiumEngine | WebKitEngine;
  /** The phone screen's density, which its pages see. */
  readonly density: number;
  readonly platformHost: PlatformHostFactory;
  readonly description: string;
}

async function startPhoneEngine(
  options: DeviceRunOptions,
  profileDir: string,
  demoSite: DemoSite,
  extraTrust: readonly { readonly pem: string; readonly spkiHash: string }[],
  faults: Omit<KeptEngineOptions<unknown>, 'launch'>,
): Promise<PhoneEngine> {
  const locale = options.locale === undefined ? {} : { locale: options.locale };
  const { density } = parsePhoneConfig({ platform: options.platform });
  if (options.platform === 'ios') {
    const engine = keptWebKit(
      await keepEngine({
        ...faults,
        launch: (onEnded) =>
          launchWebKitEngine({
            phoneId: options.platform,
            hosts: demoSite.hosts,
            trustedCertificatesPem: [
              demoSite.certificatePem,
              ...extraTrust.map((trust) => trust.pem),
            ],
            defaultUserAgent: IPHONE_WEB_VIEW_USER_AGENT,
            profileDir,
            deviceScaleFactor: density,
            onEnded,
            ...locale,
          }),
      }),
    );
    // What the user picks for pages stays in the profile, and only until the next start.
    const uploadsDir = join(profileDir, 'picked-files');
    await rm(uploadsDir, { recursive: true, force: true });
    await mkdir(uploadsDir, { mode: 0o700 });
    return {
      engine,
      density,
      platformHost: createIosHost(engine, { uploadsDir }),
      description: `WebKitGTK ${engine.version} as the iOS WKWebView`,
    };
  }
  const engine = keptChromium(
    await keepEngine({
      ...faults,
      launch: (onEnded) =>
        launchChromiumEngine({
          phoneId: options.platform,
          hosts: demoSite.hosts,
          trustedSpkiHashes: [demoSite.spkiHash, ...extraTrust.map((trust) => trust.spkiHash)],
          profileDir,
          deviceScaleFactor: density,
          onEnded,
          ...(options.executablePath === undefined
            ? {}
            : { executablePath: options.executablePath }),
          ...locale,
        }),
    }),
  );
  return {
    engine,
    density,
    platformHost: createAndroidHost(engine),
    description: `Chromium ${engine.version} as the Android web view`,
  };
}
