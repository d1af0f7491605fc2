import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EnginePickerAnswer, PickerRequest } from '../../../protocol/form_picker';
import { startDemoSite, type DemoSite } from '../../demo_site/demo_site';
import { launchWebKitEngine, type WebKitEngine, type WebKitView } from './webkit_engine';

const PHONE = { width: 390, height: 700 } as const;
const PHONE_CONFIG = { inlineMediaPlayback: false, mediaRequiresUserGesture: true } as const;
const WAIT_MS = 8000;

type FormEvent = { type: string; id: string; value: string; trusted: boolean };
type Opened = { picker: string; request: PickerRequest };

async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Every picker a view opens and closes, in order. */
class PickerLog {
  readonly opened: Opened[] = [];
  readonly closed: string[] = [];

  constructor(view: WebKitView) {
    view.on('pickerOpened', (event) => this.opened.push(event));
    view.on('pickerClosed', (event) => this.closed.push(event.picker));
  }

  /** The one picker opened since `before` pickers were. */
  async only(before: number): Promise<Opened> {
    const opened = await until('a picker', () =>
      Promise.resolve(this.opened.length > before ? this.opened.slice(before) : undefined),
    );
    // A second report would come with the first's round trip at the latest.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(this.opened.slice(before)).toEqual(opened.slice(0, 1));
    const [first] = opened;
    if (first === undefined) throw new Error('no picker');
    return first;
  }
}

async function centreOf(view: WebKitView, id: string): Promise<{ x: number; y: number }> {
  return view.evaluate(
    `(() => { const box = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 }; })()`,
  );
}

async function tap(view: WebKitView, id: string): Promise<void> {
  const point = await centreOf(view, id);
  await view.touch({ phase: 'down', points: [{ id: 0, ...point }] });
  await view.touch({ phase: 'up', points: [{ id: 0, ...point }] });
}

async function formEvents(view: WebKitView, id: string): Promise<FormEvent[]> {
  return (await view.evaluate<FormEvent[]>('window.formEvents')).filter(
    (event) => event.id === id,
  );
}

async function valueOf(view: WebKitView, id: string): Promise<string> {
  return view.evaluate(
    `(() => { const element = document.getElementById(${JSON.stringify(id)});
      return element.type === 'file' ? [...element.files].map((file) => file.name).join(',')
        : element.multiple ? [...element.selectedOptions].map((option) => option.value).join(',')
        : element.value; })()`,
  );
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/7lXbnAAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.1\n%%EOF\n');

describe('WebKitGTK engine: the pickers of the simulated iPhone', () => {
  let site: DemoSite;
  let engine: WebKitEngine;
  let folder = '';
  let files: { png: string; pdf: string } = { png: '', pdf: '' };
  const errors: Error[] = [];

  beforeAll(async () => {
    site = await startDemoSite();
    folder = await mkdtemp(join(tmpdir(), 'velmora-pickers-'));
    files = { png: join(folder, 'dot.png'), pdf: join(folder, 'note.pdf') };
    await writeFile(files.png, PNG);
    await writeFile(files.pdf, PDF);
    engine = await launchWebKitEngine({
      phoneId: 'pickers',
      profileDir: join(folder, 'profile'),
      hosts: site.hosts,
      trustedCertificatesPem: [site.certificatePem],
      defaultUserAgent: 'Mozilla/5.0 (iPhone)',
      callTimeoutMs: 5000,
      onError: (error) => errors.push(error),
    });
  });
  afterEach(async () => {
    await Promise.all(engine.views().map((view) => view.close()));
  });
  afterAll(async () => {
    await engine.close();
    await site.close();
    await rm(folder, { recursive: true, force: true });
    expect(errors).toEqual([]);
  });

  const open = async (path: string): Promise<{ view: WebKitView; log: PickerLog }> => {
    const view = await engine.createView(PHONE, PHONE_CONFIG);
    const log = new PickerLog(view);
    await view.loadRequest({ url: new URL(path, site.url).href, headers: {} });
    await until('the page', async () =>
      (await view.evaluate<boolean>(
        'document.readyState === "complete" && Array.isArray(window.formEvents)',
      ))
        ? true
        : undefined,
    );
    return { view, log };
  };

  const anchor = expect.objectContaining({
    x: expect.any(Number) as number,
    width: expect.any(Number) as number,
  }) as unknown;

  type Row = {
    id: string;
    request: PickerRequest | Omit<PickerRequest, 'anchor'>;
    answer: () => EnginePickerAnswer;
    value: string;
    /** What the page's log shows as the value; the value itself when left out. */
    logged?: string;
    trusted: boolean;
  };
  const rows: Row[] = [
    {
      id: 'fruit',
      request: {
        kind: 'select',
        multiple: false,
        items: [
          { label: 'Apple', group: false, enabled: true, selected: true },
          { label: 'Banana', group: false, enabled: false, selected: false },
          { label: 'Citrus', group: true, enabled: false, selected: false },
          { label: 'Clementine', group: false, enabled: true, selected: false },
          { label: 'Lemon', group: false, enabled: true, selected: false },
          { label: 'Date', group: false, enabled: true, selected: false },
        ],
      },
      answer: () => ({ kind: 'select', indices: [3] }),
      value: 'clementine',
      trusted: true,
    },
    {
      id: 'toppings',
      request: {
        kind: 'select',
        multiple: true,
        items: [
          { label: 'Cream', group: false, enabled: true, selected: true },
          { label: 'Nuts', group: false, enabled: true, selected: false },
          { label: 'Honey', group: false, enabled: false, selected: false },
          { label: 'Sprinkles', group: false, enabled: true, selected: false },
        ],
      },
      answer: () => ({ kind: 'select', indices: [1, 3] }),
      value: 'nuts,sprinkles',
      trusted: false,
    },
    {
      id: 'day',
      request: {
        kind: 'dateTime',
        field: 'date',
        value: '2026-03-14',
        min: '2026-01-01',
        max: '2026-12-31',
        step: '',
      },
      answer: () => ({ kind: 'value', value: '2026-05-20' }),
      value: '2026-05-20',
      trusted: true,
    },
    {
      id: 'time',
      request: { kind: 'dateTime', field: 'time', value: '09:30', min: '', max: '', step: '900' },
      answer: () => ({ kind: 'value', value: '10:45' }),
      value: '10:45',
      trusted: false,
    },
    {
      id: 'month',
      request: { kind: 'dateTime', field: 'month', value: '2026-03', min: '', max: '', step: '' },
      answer: () => ({ kind: 'value', value: '2026-07' }),
      value: '2026-07',
      trusted: false,
    },
    {
      id: 'week',
      request: { kind: 'dateTime', field: 'week', value: '2026-W11', min: '', max: '', step: '' },
      answer: () => ({ kind: 'value', value: '2026-W20' }),
      value: '2026-W20',
      trusted: false,
    },
    {
      id: 'shade',
      request: { kind: 'color', value: '#3366cc' },
      answer: () => ({ kind: 'value', value: '#ff8800' }),
      value: '#ff8800',
      trusted: true,
    },
    {
      id: 'upload',
      request: { kind: 'file', multiple: true, accept: ['image/*', '.pdf'], capture: false },
      answer: () => ({ kind: 'files', paths: [files.png, files.pdf] }),
      value: 'dot.png,note.pdf',
      logged: `dot.png:image/png:${PNG.length},note.pdf:application/pdf:${PDF.length}`,
      trusted: true,
    },
    {
      id: 'photo',
      request: { kind: 'file', multiple: false, accept: ['image/*'], capture: true },
      answer: () => ({ kind: 'files', paths: [files.png] }),
      value: 'dot.png',
      logged: `dot.png:image/png:${PNG.length}`,
      trusted: true,
    },
  ];

  describe.each(rows)('#$id', (row) => {
    it('a tap opens one picker asking for what the control holds', async () => {
      const { view, log } = await open('/form');
      await tap(view, row.id);
      const { request } = await log.only(0);
      expect(request).toEqual({ ...row.request, anchor });
    });

    it('the answer becomes the value, then input and change fire', async () => {
      const { view, log } = await open('/form');
      await tap(view, row.id);
      const { picker } = await log.only(0);
      await view.answerPicker(picker, row.answer());
      const logged = row.logged ?? row.value;
      const expected = ['input', 'change'].map((type) => ({
        type,
        id: row.id,
        value: logged,
        trusted: row.trusted,
      }));
      await until('input and change', async () =>
        (await formEvents(view, row.id)).length >= 2 ? true : undefined,
      );
      expect(await formEvents(view, row.id)).toEqual(expected);
      expect(await valueOf(view, row.id)).toBe(row.value);
      await expect(view.answerPicker(picker, { kind: 'cancel' })).rejects.toThrow(/no picker/);
      expect(log.closed).toEqual([]);
    });

    it('a cancel changes nothing', async () => {
      const { view, log } = await open('/form');
      const before = await valueOf(view, row.id);
      await tap(view, row.id);
      const { picker } = await log.only(0);
      await view.answerPicker(picker, { kind: 'cancel' });
      const file = row.request.kind === 'file';
      if (file) {
        await until('cancel', async () =>
          (await formEvents(view, row.id)).length > 0 ? true : undefined,
        );
      } else {
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      expect(await formEvents(view, row.id)).toEqual(
        file ? [{ type: 'cancel', id: row.id, value: '', trusted: true }] : [],
      );
      expect(await valueOf(view, row.id)).toBe(before);
    });
  });
});
