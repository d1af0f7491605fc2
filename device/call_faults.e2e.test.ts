import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConsoleMessage } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlatformApi } from '../protocol/api/platform_api';
import type { CallMatcher, TraceEntry } from '../protocol/bridge/host_session';
import {
  creationSteps,
  failedSteps,
  tracedCalls,
  viewSteps,
  type CreationStep,
} from '../test/support/creation_steps';
import { eventually } from '../test/support/eventually';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { PLATFORMS } from '../test/support/phone_view';
import { startDevice, type RunningDevice } from './device_run';
import type { PhonePlatform } from './phone/phone_config';

/** Each phone's creation sequence as its driver sends it: a new request gets its own row. */
const STEPS: Readonly<Record<PhonePlatform, readonly CreationStep[]>> = {
  android: await creationSteps('android'),
  ios: await creationSteps('ios'),
};

/** The steps without which no page loads: the view is never made, or never told what to load. */
const NO_PAGE: Readonly<Record<PhonePlatform, readonly string[]>> = {
  android: ['WebView.new', 'WebView.loadUrl'],
  ios: ['WKWebViewConfiguration.new', 'WKWebView.new', 'WKWebView.loadRequest'],
};

/** How the toolkit's error reporting begins each line it writes. */
const UNHANDLED = /^(Unhandled rejection|Uncaught error):/;

interface FaultedRun {
  readonly device: RunningDevice;
  readonly phone: PhoneBrowser;
  readonly trace: readonly TraceEntry[];
  /** Each unhandled error the app reported, as the errors it carried (one, or an aggregate's). */
  readonly reports: readonly Promise<readonly string[]>[];
  close(): Promise<void>;
}

/** The errors one report carried, read in the app's frame while it still runs. */
async function reportedErrors(message: ConsoleMessage): Promise<readonly string[]> {
  const reason = message.args()[1];
  if (reason === undefined) return [message.text()];
  return reason.evaluate((value: unknown) => {
    // The driver gathers the failures of a sequence, and of a settings update within it.
    const spread = (error: unknown): string[] =>
      error instanceof AggregateError ? error.errors.flatMap(spread) : [String(error)];
    return spread(value);
  });
}

/** A device whose OS fails the one call `failCall` names, with a phone page looking at it. */
async function runWithFault(
  platform: PhonePlatform,
  failCall: CallMatcher<PlatformApi>,
): Promise<FaultedRun> {
  const profileDir = await mkdtemp(join(tmpdir(), `velmora-faults-${platform}-`));
  const trace: TraceEntry[] = [];
  const reports: Promise<readonly string[]>[] = [];
  const device = await startDevice({
    platform,
    profileDir,
    failCall,
    trace: (entry) => trace.push(entry),
  });
  const stopDevice = async (): Promise<void> => {
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  };
  const phone = await openPhoneBrowser(device.phoneUrl, {
    onConsole: (message) => {
      if (UNHANDLED.test(message.text())) reports.push(reportedErrors(message));
    },
  }).catch(async (error: unknown) => {
    await stopDevice();
    throw error;
  });
  return {
    device,
    phone,
    trace,
    reports,
    close: async () => {
      await phone.close();
      await stopDevice();
    },
  };
}

describe.each(PLATFORMS)(
  'a failed request of the creation sequence on the %s phone',
  (platform) => {
    const steps = STEPS[platform];

    it('counts among its steps each one that keeps the page from loading', () => {
      expect(steps.map((step) => step.name)).toEqual(
        expect.arrayContaining([...NO_PAGE[platform]]),
      );
    });

    it.each(steps.map((step) => [step.name, step] as const))(
      '%s failing stops nothing, is not shown, and surfaces once as the app’s unhandled error',
      async (name, step) => {
        const run = await runWithFault(platform, step.call);
        try {
          const pageLoads = !NO_PAGE[platform].includes(name);
          if (pageLoads) await run.device.firstPageShown(30_000);
          await eventually(
            () => viewSteps(platform, tracedCalls(run.trace)).length,
            (count) => count >= steps.length,
            'every request of the creation sequence',
          );
          await eventually(
            () => run.reports.length,
            (count) => count > 0,
            'the app’s unhandled error',
          );
          const frame = run.phone.appFrame();
          // The report comes once every request of the sequence has settled; one more task of the
          // app's lets any second report that those results set off arrive before counting.
          await frame.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));

          // The later requests all went out, in the order of the sequence, and none again.
          expect(viewSteps(platform, tracedCalls(run.trace)).map((sent) => sent.name)).toEqual(
            steps.map((sent) => sent.name),
          );
          expect(failedSteps(platform, run.trace)[0]).toBe(name);

          // The app runs on, and shows nothing of the failure.
          expect(await frame.locator('[role=banner]').textContent()).toBe('Velmora');
          expect((await frame.locator('body').innerText()).trim()).toBe('Velmora');
          if (pageLoads) expect(run.device.loads[0]).toMatchObject({ ok: true });
          else expect(run.device.loads).toEqual([]);

          const reported = await Promise.all(run.reports);
          expect(reported).toHaveLength(1);
          expect(reported[0]).toContainEqual(
            expect.stringContaining(
              `${step.call.className}.${step.call.method} failed on the host: the host was told to fail call ${step.call.nth} of its kind`,
            ),
          );
        } finally {
          await run.close();
        }
      },
      120_000,
    );
  },
);
