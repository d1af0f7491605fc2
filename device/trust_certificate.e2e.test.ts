/*
 * Runs a local HTTPS server with a certificate made for the run and checks, on both platforms,
 * whether a device opens it as its first page. The certificate is also written to a temporary
 * folder, because devices are given it as a file path. Each test starts its own device against the
 * one shared server, once with that path and once with an empty list.
 */
import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhoneBrowser } from '../test/support/phone_browser';
import { makeSiteCertificate } from './demo_site/site_certificate';
import { startDevice } from './device_run';
import type { PhonePlatform } from './phone/phone_config';

/** A local staging site with a certificate of its own, as a developer would preview. */
let staging: Server;
let stagingUrl: string;
let dir: string;
let certificateFile: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-staging-'));
  const certificate = await makeSiteCertificate(['staging.velmora.example']);
  certificateFile = join(dir, 'staging.pem');
  await writeFile(certificateFile, certificate.certificatePem);
  staging = createServer(
    { cert: certificate.certificatePem, key: certificate.privateKeyPem },
    (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(
        '<!doctype html><meta name="viewport" content="width=device-width"><h1>Staging</h1>',
      );
    },
  );
  // Port 0 makes the system choose a free port, so the address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => staging.listen(0, '127.0.0.1', resolve));
  stagingUrl = `https://127.0.0.1:${(staging.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => staging.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/**
 * A failed load comes back as its message instead of a rejection, so one test can compare an
 * outcome object and the other can match text. The profile folder ends in the number of
 * certificates, profile-android-1 against profile-android-0, which keeps the trusting and the
 * untrusting run from sharing a profile.
 */
async function firstLoad(platform: PhonePlatform, trustCertificates: readonly string[]) {
  const device = await startDevice({
    platform,
    profileDir: join(dir, `profile-${platform}-${trustCertificates.length}`),
    startAddress: stagingUrl,
    trustCertificates,
  });
  const phone = await openPhoneBrowser(device.phoneUrl);
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // device, before the page had settled.
    return await device.firstPageShown(20_000).then(
      (outcome) => outcome,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
  } finally {
    await phone.close();
    await device.close();
  }
}

describe.each<PhonePlatform>(['android', 'ios'])('--trust-certificate on %s', (platform) => {
  it('lets the phone open a local site whose certificate it was given', async () => {
    expect(await firstLoad(platform, [certificateFile])).toEqual({ url: stagingUrl, ok: true });
  });

  it('leaves that site untrusted without it', async () => {
    expect(await firstLoad(platform, [])).toMatch(/did not load: .*(CERT|certificate)/i);
  });
});
