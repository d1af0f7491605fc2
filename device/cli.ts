import { ensureChromium, ensureWebKit } from './engine_install.ts';
import { parseCliOptions, USAGE, type CliOptions } from './cli_options.ts';
import { startDevice, type RunningDevice } from './device_run.ts';
import { openPhoneWindow, screenshotPhone, type PhoneWindow } from './phone_window.ts';

const SCREENSHOT_TIMEOUT_MS = 30_000;

function say(line: string): void {
  console.log(line);
}

function hasDisplay(): boolean {
  return (process.env.DISPLAY ?? '') !== '' || (process.env.WAYLAND_DISPLAY ?? '') !== '';
}

async function run(options: CliOptions): Promise<number> {
  const chromiumPath = ensureChromium(say);
  if (options.platform === 'ios') ensureWebKit(say);
  const device: RunningDevice = await startDevice({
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

  if (options.screenshot !== undefined) {
    try {
      await screenshotPhone(
        chromiumPath,
        device.phoneUrl,
        options.platform,
        device.firstPageShown(SCREENSHOT_TIMEOUT_MS),
        options.screenshot,
      );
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
  await new Promise<void>((resolve) => {
    const onSignal = (): void => {
      say('Stopping…');
      resolve();
    };
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
  });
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
  try {
    return await run(options);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

process.exit(await main());
