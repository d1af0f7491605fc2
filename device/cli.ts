import { ensureChromium, ensureWebKit } from './engine_install';
import { parseCliOptions, USAGE, type CliOptions } from './cli_options';
import { startDevice, type RunningDevice } from './device_run';
import { killRunNow, markThisRun } from './lifetime/run_marker';
import { listenForStop } from './lifetime/stop_requests';
import { startWarden } from './lifetime/warden_process';
import { openPhoneWindow, screenshotPhone, type PhoneWindow } from './phone_window';

const SCREENSHOT_TIMEOUT_MS = 30_000;
/** How long an orderly stop may take before what is left is ended at once. */
const STOP_DEADLINE_MS = 5000;

// A terminal that has gone takes stdout with it; that must not stop the stopping.
process.stdout.on('error', () => undefined);
process.stderr.on('error', () => undefined);

function say(line: string): void {
  console.log(line);
}

function hasDisplay(): boolean {
  return (process.env.DISPLAY ?? '') !== '' || (process.env.WAYLAND_DISPLAY ?? '') !== '';
}

async function run(options: CliOptions, stopRequested: Promise<string>): Promise<number> {
  const stopping = stopRequested.then((reason) => {
    say(`Stopping (${reason})…`);
    // An engine that does not answer cannot hold the stop up: whatever is left is ended on exit.
    setTimeout(() => {
      say('The device did not stop in time; ending what is left of it.');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    return 'stop' as const;
  });
  const chromiumPath = ensureChromium(say);
  if (options.platform === 'ios') ensureWebKit(say);
  const starting = startDevice({
    platform: options.platform,
    say,
    executablePath: chromiumPath,
    locale: options.locale,
    dark: options.dark,
    ...(options.startAddress === undefined ? {} : { startAddress: options.startAddress }),
    ...(options.trustCertificate === undefined
      ? {}
      : { trustCertificates: [options.trustCertificate] }),
    ...(options.port === undefined ? {} : { port: options.port }),
    ...(options.trace === undefined ? {} : { tracePath: options.trace }),
  });
  // Asked to stop half way through starting: leaving ends whatever was started.
  const started = await Promise.race([starting, stopping]);
  if (started === 'stop') return 130;
  const device: RunningDevice = started;

  if (options.screenshot !== undefined) {
    try {
      const shot = screenshotPhone(
        chromiumPath,
        device.phoneUrl,
        options.platform,
        device.firstPageShown(SCREENSHOT_TIMEOUT_MS),
        options.screenshot,
      );
      if ((await Promise.race([shot, stopping])) === 'stop') return 130;
      say(`Wrote ${options.screenshot}`);
      return 0;
    } finally {
      await device.close();
    }
  }

  let window: PhoneWindow | undefined;
  const stop = async (): Promise<void> => {
    await window?.close();
    await device.close();
  };
  if (hasDisplay()) {
    window = await openPhoneWindow(chromiumPath, device.phoneUrl, options.platform, () => {
      say('The phone window was closed; stopping.');
      void stop().then(() => process.exit(0));
    });
    say('The phone is open in a Chromium window. Ctrl+C stops everything.');
  } else {
    say(
      `No display here: open ${device.phoneUrl} in a browser on this machine. Ctrl+C stops everything.`,
    );
  }
  await stopping;
  await stop();
  return 0;
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    say(USAGE);
    return 0;
  }
  let options: CliOptions;
  try {
    options = parseCliOptions(argv);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  // Every process this run starts carries its marker; whatever is left of them when this process
  // ends, in an orderly way or not, is ended with it: here on exit, and by the warden on a kill.
  const marker = markThisRun();
  startWarden(marker);
  process.on('exit', () => {
    killRunNow(marker);
  });
  const stops = listenForStop((signal) => {
    say(`${signal} again: stopping at once.`);
    process.exit(130);
  });
  try {
    return await run(options, stops.requested);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

process.exit(await main());
