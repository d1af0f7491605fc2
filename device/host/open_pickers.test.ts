/*
 * Exercises the bookkeeping that routes a phone's answer back to the engine view whose picker it
 * belongs to, and the writing of picked files to disk. Each test gets a new `OpenPickers` over a
 * temporary folder, with its context callbacks logging into `told` and its views logging the
 * answers they receive. Tests open pickers first, then answer or close them by the session-wide
 * name `instance/enginePicker`. The file tests also check names and contents on the real file
 * system.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EnginePickerAnswer, PickerRequest } from '../../protocol/form_picker';
import { OpenPickers, safeFileName } from './open_pickers';

const request: PickerRequest = {
  kind: 'color',
  value: '#000000',
  anchor: { x: 0, y: 0, width: 1, height: 1 },
};

/**
 * Keeps the engine's own picker name beside each answer, which shows that the `3/` or `4/` prefix
 * was taken off again before the view was called.
 */
function recordingView() {
  const answers: [string, EnginePickerAnswer][] = [];
  return {
    answers,
    answerPicker: (picker: string, answer: EnginePickerAnswer) => {
      answers.push([picker, answer]);
      return Promise.resolve();
    },
  };
}

describe('OpenPickers', () => {
  let uploads: string;
  let told: unknown[][];
  let pickers: OpenPickers;
  beforeEach(async () => {
    uploads = await mkdtemp(join(tmpdir(), 'velmora-uploads-'));
    told = [];
    pickers = new OpenPickers(
      {
        pickerOpened: (picker, instance) => told.push(['opened', picker, instance]),
        pickerClosed: (picker) => told.push(['closed', picker]),
      },
      uploads,
    );
  });
  afterEach(async () => {
    await rm(uploads, { recursive: true, force: true });
  });

  it('sends each answer to the view that asked, once', async () => {
    const first = recordingView();
    const second = recordingView();
    // Both views use the engine name `p1`, so only the instance number keeps the two entries apart
    // in the map.
    pickers.opened(3, first, 'p1', request);
    pickers.opened(4, second, 'p1', request);
    expect(told).toEqual([
      ['opened', '3/p1', 3],
      ['opened', '4/p1', 4],
    ]);
    await pickers.answer('4/p1', { kind: 'value', value: '#ffffff' });
    expect(second.answers).toEqual([['p1', { kind: 'value', value: '#ffffff' }]]);
    expect(first.answers).toEqual([]);
    // The entry is deleted before the view is asked, so a second answer finds nothing, even a
    // cancel.
    await expect(pickers.answer('4/p1', { kind: 'cancel' })).rejects.toThrow(
      'answerPicker(4/p1): no such picker is open',
    );
  });

  it('dismisses a picker whose answer the engine refused, and tells of the refusal', async () => {
    const asked: EnginePickerAnswer[] = [];
    const refusing = {
      // Refuses everything but a cancel, so the dismissal that follows the refusal succeeds and
      // the first error is the one rethrown.
      answerPicker: (_picker: string, answer: EnginePickerAnswer) => {
        asked.push(answer);
        return answer.kind === 'cancel'
          ? Promise.resolve()
          : Promise.reject(new Error('row 7 is not in the list of 3'));
      },
    };
    pickers.opened(2, refusing, 'list', request);
    await expect(pickers.answer('2/list', { kind: 'select', indices: [7] })).rejects.toThrow(
      'row 7 is not in the list of 3',
    );
    expect(asked).toEqual([{ kind: 'select', indices: [7] }, { kind: 'cancel' }]);
  });

  it('closes the pickers of a view that goes, and only those', () => {
    pickers.opened(3, recordingView(), 'a', request);
    pickers.opened(4, recordingView(), 'b', request);
    pickers.viewGone(3);
    // No entry `4/unknown` exists, so nothing is reported, and `4/b` stays open.
    pickers.closed(4, 'unknown');
    expect(told.filter(([what]) => what === 'closed')).toEqual([['closed', '3/a']]);
  });

  it('writes picked files inside its folder under safe names and gives the engine their paths', async () => {
    const view = recordingView();
    pickers.opened(1, view, 'f', {
      kind: 'file',
      multiple: true,
      accept: [],
      capture: false,
      anchor: request.anchor,
    });
    await pickers.answer('1/f', {
      kind: 'files',
      files: [
        {
          name: '../../escape.txt',
          type: 'text/plain',
          data: Buffer.from('one').toString('base64'),
        },
        { name: 'escape.txt', type: 'text/plain', data: Buffer.from('two').toString('base64') },
        { name: '.bashrc', type: '', data: '' },
      ],
    });
    const [[, answer]] = view.answers as [[string, EnginePickerAnswer]];
    if (answer.kind !== 'files') throw new Error(`expected files, got ${answer.kind}`);
    const inside = answer.paths.map((path) => relative(uploads, path));
    expect(inside.every((path) => !path.startsWith('..'))).toBe(true);
    // `../../escape.txt` keeps only its last part, the second `escape.txt` is then taken and gets
    // a 2 before its extension, and `.bashrc` loses its leading dot.
    expect(inside.map((path) => path.split('/').at(-1))).toEqual([
      'escape.txt',
      'escape 2.txt',
      'bashrc',
    ]);
    expect(await Promise.all(answer.paths.map((path) => readFile(path, 'utf8')))).toEqual([
      'one',
      'two',
      '',
    ]);
    // Three files, but one answer, hence a single `pick-` folder.
    expect(await readdir(uploads)).toHaveLength(1);
  });

  // `...` is all leading dots, so stripping leaves an empty name and `file` takes its place.
  it.each([
    ['a plain name', 'photo.jpg', 'photo.jpg'],
    ['folders are dropped', 'C:\\Users\\me\\photo.jpg', 'photo.jpg'],
    ['control characters are dropped', 'a\u0000b\nc.txt', 'abc.txt'],
    ['nothing left', '...', 'file'],
  ])('names a file safely: %s', (_name, given, expected) => {
    expect(safeFileName(given, new Set())).toBe(expected);
  });
});
