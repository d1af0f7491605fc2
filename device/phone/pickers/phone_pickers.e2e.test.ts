/*
 * Drives the phone page in a real browser and checks what its pickers answer to the app frame
 * inside it. servePhone builds the page's script into a temporary folder and serves the page, the
 * script and the app frame from a local server; each suite opens one phone on such a server and
 * shares it among its tests. A test calls pickerOpened on the frame's chrome object, taps in the
 * outer page, then polls the answers the frame has recorded. That record outlives a test, so the
 * opening helpers empty it first.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PickerRequest } from '../../../protocol/form_picker';
import { eventually } from '../../../test/support/eventually';
import { openPhoneBrowser, type PhoneBrowser } from '../../../test/support/phone_browser';
import { buildPhoneAssets } from '../assets';
import { renderPhonePage } from '../phone_html';
import { maxPickedBytes } from './viewer_files';

/**
 * The phone page in a real browser with an app frame of its own that plays the runtime: it
 * attaches to the phone, opens pickers as the device would and records the answers, and counts
 * the taps that reach the app.
 */
const appFrame = `<!doctype html><html><body style="margin:0">
<button id="app" style="position:fixed;inset:0;width:100%;height:100%">app</button>
<script>
window.appTaps = 0;
document.getElementById('app').addEventListener('click', () => { window.appTaps += 1; });
window.answers = [];
window.chrome = window.parent.velmoraPhone.attachFrame(window, {
  systemBack: () => window.answers.push('back'),
  keyboardText: () => undefined,
  keyboardKey: () => undefined,
  setWindow: () => undefined,
  answerPicker: (picker, answer) => window.answers.push({ picker, answer }),
});
</script></body></html>`;

/**
 * What a suite needs to open the phone and to release things afterwards: the server to close and
 * the temporary folder to delete.
 */
interface Served {
  readonly server: Server;
  readonly url: string;
  readonly assets: string;
}

async function servePhone(platform: 'android' | 'ios'): Promise<Served> {
  const assets = await mkdtemp(join(tmpdir(), 'velmora-pickers-'));
  const { phoneScript } = await buildPhoneAssets(assets);
  // Read once into memory, so requests for the script do not go back to the folder.
  const script = await readFile(phoneScript);
  const server = createServer((request, response) => {
    // request.url holds only a path and query, so URL needs a base to parse it; the base plays no
    // part in the lookup below.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const bodies: Record<string, readonly [string, string | Buffer]> = {
      '/': ['text/html', renderPhonePage({ platform })],
      '/phone.js': ['text/javascript', script],
      '/app.html': ['text/html', appFrame],
    };
    const body = bodies[path];
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': body[0] }).end(body[1]);
  });
  // Port 0 lets the system choose a free port, so suites can run side by side. The port is known
  // only once listening has begun, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The part after the # stays in the browser and is not sent with the request, so only code in
  // the page can read it.
  return { server, url: `http://127.0.0.1:${port}/#secret=e2e`, assets };
}

const anchor = { x: 40, y: 200, width: 200, height: 32 };

describe.each(['android', 'ios'] as const)('pickers on the %s phone page', (platform) => {
  let served: Served;
  let phone: PhoneBrowser;

  beforeAll(async () => {
    served = await servePhone(platform);
    phone = await openPhoneBrowser(served.url);
    // Polls until the iframe exists, has a window and that window has a chrome property, since the
    // helpers below call the picker through it. With no iframe yet the optional chain gives
    // undefined, which is why both null and undefined are ruled out.
    await phone.page.waitForFunction(() => {
      const frame = document.querySelector('iframe');
      return (
        frame?.contentWindow !== null &&
        frame?.contentWindow !== undefined &&
        'chrome' in frame.contentWindow
      );
    });
  }, 60_000);

  afterAll(async () => {
    // The browser closes first because server.close() only stops new connections and lets those
    // still open finish.
    await phone.close();
    served.server.close();
    await rm(served.assets, { recursive: true, force: true });
  });

  // Empties the record and opens the picker in one call inside the frame, so no answer to this
  // picker can be lost between the two. The id and request travel as arguments because the
  // function runs in the browser and cannot see variables of this file.
  const open = async (request: PickerRequest, picker = 'p1'): Promise<void> => {
    await phone.appFrame().evaluate(
      ([id, given]) => {
        (window as unknown as { answers: unknown[] }).answers.length = 0;
        (
          window as unknown as { chrome: { pickerOpened: (p: string, r: unknown) => void } }
        ).chrome.pickerOpened(id, given);
      },
      [picker, request] as const,
    );
  };
  // Each call returns a copy of the record as it stands at that moment, so waiting for an answer
  // means calling it again.
  const answers = (): Promise<unknown[]> =>
    phone.appFrame().evaluate(() => (window as unknown as { answers: unknown[] }).answers);
  const appTaps = (): Promise<number> =>
    phone.appFrame().evaluate(() => (window as unknown as { appTaps: number }).appTaps);
  const tap = (selector: string): Promise<void> => phone.page.click(`.picker ${selector}`);

  it('keeps taps outside a picker from the app, and a tap there puts it away', async () => {
    // The frame counts taps for as long as the page lives, so the test compares with the count at
    // its start and not with zero.
    const before = await appTaps();
    await open({
      kind: 'select',
      multiple: false,
      items: [
        { label: 'Apple', group: false, enabled: true, selected: true },
        { label: 'Banana', group: false, enabled: true, selected: false },
      ],
      anchor,
    });
    await phone.page.waitForSelector('.picker');
    const screen = await phone.page.locator('.display').boundingBox();
    if (screen === null) throw new Error('the phone page shows no screen');
    // High on the screen, clear of Android's centred dialog and of iOS's panel at the bottom.
    await phone.page.mouse.click(screen.x + screen.width / 2, screen.y + 120);
    await eventually(answers, (given) => given.length === 1, 'the answer');
    expect(await answers()).toEqual([{ picker: 'p1', answer: { kind: 'cancel' } }]);
    // The app's button fills its whole frame, so a tap that passed through the picker would have
    // raised the count.
    expect(await appTaps()).toBe(before);
    expect(await phone.page.evaluate(() => window.phone?.picker())).toBeNull();
  });

  it('takes a choice by a real click and answers it once', async () => {
    await open({ kind: 'color', value: '#000000', anchor });
    if (platform === 'android') {
      await tap('[data-color="#00ff00"]');
      await tap('[data-action=ok]');
    } else {
      await tap('.ios-swatch:nth-child(12)');
      await tap('[data-action=close]');
    }
    // The twelfth iOS swatch is black, the colour the picker opened with. Tapping it still yields
    // a value and not a cancel, so the expected answer equals the starting colour.
    const expected = platform === 'android' ? '#00ff00' : '#000000';
    await eventually(answers, (given) => given.length > 0, 'the answer');
    // The wait ends at the first answer; comparing the whole list then also catches a second one
    // recorded by that time.
    expect(await answers()).toEqual([{ picker: 'p1', answer: { kind: 'value', value: expected } }]);
  });
});

describe("the Android time dialog's dial in a real browser", () => {
  let served: Served;
  let phone: PhoneBrowser;

  beforeAll(async () => {
    served = await servePhone('android');
    phone = await openPhoneBrowser(served.url);
    await phone.page.waitForFunction(() => {
      const frame = document.querySelector('iframe');
      return (
        frame?.contentWindow !== null &&
        frame?.contentWindow !== undefined &&
        'chrome' in frame.contentWindow
      );
    });
  }, 60_000);

  afterAll(async () => {
    await phone.close();
    served.server.close();
    await rm(served.assets, { recursive: true, force: true });
  });

  it('takes an hour and a minute tapped between the numbers', async () => {
    await phone.appFrame().evaluate(
      (given) => {
        (
          window as unknown as { chrome: { pickerOpened: (p: string, r: unknown) => void } }
        ).chrome.pickerOpened('t1', given);
      },
      { kind: 'dateTime', field: 'time', value: '09:45', min: '', max: '', step: '', anchor },
    );
    // Taps the dial at an angle counted clockwise from the top, 85% of the way from centre to
    // edge. Screen y grows downwards, so the cosine is subtracted. On a dial 256 wide the reach is
    // 108.8, and 120 degrees lands about 94 right of the centre and 54 below it.
    const tapDial = async (degrees: number): Promise<void> => {
      const box = await phone.page.locator('.picker .clock-dial').boundingBox();
      if (box === null) throw new Error('the time dialog shows no dial');
      const reach = (box.width / 2) * 0.85;
      const angle = (degrees * Math.PI) / 180;
      await phone.page.mouse.click(
        box.x + box.width / 2 + reach * Math.sin(angle),
        box.y + box.height / 2 - reach * Math.cos(angle),
      );
    };
    // Four o'clock, then 47 minutes (282° round from the top).
    await tapDial(120);
    // The first tap chose the hour, 120 / 30 = 4, and moved the dial on to minutes, so the same
    // face now reads 282 / 6 = 47. This tap therefore has to come second.
    await tapDial(282);
    await phone.page.click('.picker [data-action=ok]');
    const answers = await eventually(
      () => phone.appFrame().evaluate(() => (window as unknown as { answers: unknown[] }).answers),
      (given) => given.length > 0,
      'the answer',
    );
    // Opening at 09:45 means both numbers had to change, while the morning half was left alone, so
    // the result is 04:47 and not 16:47.
    expect(answers).toEqual([{ picker: 't1', answer: { kind: 'value', value: '04:47' } }]);
  });
});

describe("the iPhone's file menu in a real browser", () => {
  let served: Served;
  let phone: PhoneBrowser;

  beforeAll(async () => {
    served = await servePhone('ios');
    phone = await openPhoneBrowser(served.url);
    await phone.page.waitForFunction(() => {
      const frame = document.querySelector('iframe');
      return (
        frame?.contentWindow !== null &&
        frame?.contentWindow !== undefined &&
        'chrome' in frame.contentWindow
      );
    });
  }, 60_000);

  afterAll(async () => {
    await phone.close();
    served.server.close();
    await rm(served.assets, { recursive: true, force: true });
  });

  const openFiles = async (multiple: boolean, capture = false): Promise<void> => {
    await phone.appFrame().evaluate(
      (given) => {
        (window as unknown as { answers: unknown[] }).answers.length = 0;
        (
          window as unknown as { chrome: { pickerOpened: (p: string, r: unknown) => void } }
        ).chrome.pickerOpened('f1', given);
      },
      { kind: 'file', accept: ['image/*', '.pdf'], multiple, capture, anchor },
    );
  };
  // files is optional because a cancel answer carries none.
  type FilesAnswer = {
    picker: string;
    answer: { kind: string; files?: { name: string; type: string; data: string }[] };
  };
  const answers = (): Promise<FilesAnswer[]> =>
    phone.appFrame().evaluate(() => (window as unknown as { answers: FilesAnswer[] }).answers);
  const answered = () => eventually(answers, (given) => given.length > 0, 'the answer');
  const tap = (selector: string): Promise<void> => phone.page.click(`.picker ${selector}`);

  // The camera row opens with capture set, which goes straight to the shutter, so its taps name no
  // source first.
  it.each([
    ['a stock photo from the library', false, ['[data-source=library]', '[data-photo="2"]']],
    ['a photo the camera takes', true, ['[data-action=shutter]', '[data-action=use-photo]']],
  ] as const)('hands over %s as a real JPEG', async (_, capture, taps) => {
    await openFiles(false, capture);
    for (const selector of taps) {
      await tap(selector);
    }
    const [first] = await answered();
    // A cancel answer becomes an empty list here, so the test fails on the length check and not on
    // a missing property.
    const files = first?.answer.files ?? [];
    expect(files).toHaveLength(1);
    expect(files[0]?.type).toBe('image/jpeg');
    const bytes = Buffer.from(files[0]?.data ?? '', 'base64');
    // A JPEG starts with its SOI marker and is more than a header.
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(bytes.length).toBeGreaterThan(1000);
  });

  it('hands over files the viewer chooses on their own machine, as they are', async () => {
    await openFiles(true);
    // Listening starts before the tap and is awaited after it. Were the order reversed, the
    // chooser could open before anything waited for its event.
    const chooser = phone.page.waitForEvent('filechooser');
    await tap('[data-source=files]');
    await (
      await chooser
    ).setFiles([
      { name: 'note.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 hello') },
      { name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
    ]);
    // Names, types, order and contents all have to survive. The second file's four bytes are
    // iVBORw== in base64, so nothing was re-encoded on the way.
    const [first] = await answered();
    expect(first).toEqual({
      picker: 'f1',
      answer: {
        kind: 'files',
        files: [
          {
            name: 'note.pdf',
            type: 'application/pdf',
            data: Buffer.from('%PDF-1.4 hello').toString('base64'),
          },
          { name: 'dot.png', type: 'image/png', data: 'iVBORw==' },
        ],
      },
    });
  });

  it('refuses files too large for the phone with a message, and changes nothing', async () => {
    await openFiles(false);
    const chooser = phone.page.waitForEvent('filechooser');
    await tap('[data-source=files]');
    // One byte over the limit is the smallest size that must be refused.
    await (
      await chooser
    ).setFiles([
      { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(maxPickedBytes + 1) },
    ]);
    await phone.page.waitForSelector('.picker[data-picker=alert]');
    expect(await phone.page.evaluate(() => window.phone?.picker()?.labels[0])).toBe(
      'File Too Large',
    );
    // While the message is up the page has been told nothing; the cancel is sent only when the
    // message's OK is tapped.
    expect(await answers()).toEqual([]);
    await tap('[data-action=ok]');
    expect(await answered()).toEqual([{ picker: 'f1', answer: { kind: 'cancel' } }]);
  });
});
