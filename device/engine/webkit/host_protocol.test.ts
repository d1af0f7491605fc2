/*
 * Pins down what the line protocol lets through in both directions. Lines from the host go through
 * parseHostLine, operations on their way out through operationLine, and the result inside a reply
 * through operationResult. The three share no state, so the cases can run in any order. Refusals
 * are checked by a fragment of the thrown message, which leaves zod free to word the rest.
 */
import { describe, expect, it } from 'vitest';
import { operationLine, operationResult, parseHostLine } from './host_protocol';
import type { WebKitSettings } from './webkit_types';

describe('the WebKit host line protocol', () => {
  // The rows cover the shapes the host can write: the ready event, which has no view, view events,
  // a reply that succeeded, one that failed and a question. A failed reply may carry a null id,
  // for an operation the host could not read; a successful one may not.
  it.each([
    { line: '{"event":"ready"}', parsed: { event: 'ready' } },
    {
      line: '{"event":"loadFailed","view":"v1","url":"https://velmora.test/","error":"gone","domain":"tls","code":1,"tls":true}',
      parsed: {
        event: 'loadFailed',
        view: 'v1',
        url: 'https://velmora.test/',
        error: 'gone',
        domain: 'tls',
        code: 1,
        tls: true,
      },
    },
    {
      line: '{"event":"frame","view":"v1","mimeType":"image/jpeg","data":"/9j/"}',
      parsed: { event: 'frame', view: 'v1', mimeType: 'image/jpeg', data: '/9j/' },
    },
    { line: '{"id":3,"ok":true,"result":null}', parsed: { id: 3, ok: true, result: null } },
    {
      line: '{"id":null,"ok":false,"error":"not a JSON line: x"}',
      parsed: { id: null, ok: false, error: 'not a JSON line: x' },
    },
    {
      line: '{"ask":"navigation","askId":1,"view":"v1","action":{"url":"https://velmora.test/","method":"GET","headers":{},"navigationType":"LINK_CLICKED","isRedirect":false,"userGesture":true}}',
      parsed: {
        ask: 'navigation',
        askId: 1,
        view: 'v1',
        action: {
          url: 'https://velmora.test/',
          method: 'GET',
          headers: {},
          navigationType: 'LINK_CLICKED',
          isRedirect: false,
          userGesture: true,
        },
      },
    },
  ])('reads $line', ({ line, parsed }) => {
    expect(parseHostLine(line)).toEqual(parsed);
  });

  // The first three rows fail before a schema is chosen: text that is no JSON, an array, and an
  // object with none of the keys `id`, `ask` or `event`. The others reach the schema their key
  // selects and fail there, on a missing, surplus or ill-typed field. Ids are never coerced: 2.5
  // and "1" are both refused.
  it.each([
    { line: 'GLib-WARNING: something', fault: 'not a JSON line: GLib-WARNING' },
    { line: '[1,2]', fault: 'not a JSON object' },
    { line: '{"hello":1}', fault: 'neither a reply, an event nor a question' },
    { line: '{"event":"loadStarted","view":"v1"}', fault: 'url' },
    { line: '{"event":"loadStarted","view":"v1","url":"x","extra":1}', fault: 'extra' },
    { line: '{"event":"loadExploded","view":"v1"}', fault: 'event' },
    {
      line: '{"event":"frame","view":"v1","mimeType":"image/jpeg","data":"not base64!"}',
      fault: 'data',
    },
    {
      line: '{"event":"frame","view":"v1","mimeType":"image/gif","data":"R0lG"}',
      fault: 'mimeType',
    },
    { line: '{"event":"editableFocusChanged","focused":true}', fault: 'view' },
    { line: '{"id":2,"ok":false}', fault: 'error' },
    { line: '{"id":2.5,"ok":true,"result":null}', fault: 'id' },
    {
      line: '{"ask":"navigation","askId":"1","view":"v1","action":{"url":"https://velmora.test/","method":"GET","headers":{},"navigationType":"OTHER","isRedirect":false,"userGesture":false}}',
      fault: 'askId',
    },
  ])('refuses $line, naming what is wrong', ({ line, fault }) => {
    // A string given to toThrow has to occur somewhere in the message, not equal it.
    expect(() => parseHostLine(line)).toThrow(fault);
  });

  it('writes an operation with its id and name', () => {
    // The line is parsed back before comparing, so the order of keys does not matter.
    // operationLine spreads the parameters first and puts `id` and `op` after them, so those two
    // hold whatever the parameters contain.
    expect(
      JSON.parse(operationLine(7, 'loadRequest', { view: 'v1', url: 'https://a/', headers: {} })),
    ).toEqual({ id: 7, op: 'loadRequest', view: 'v1', url: 'https://a/', headers: {} });
  });

  it.each([
    {
      what: 'a view of no size',
      // Both sizes must be whole numbers above zero, so width 0 is enough to refuse the operation
      // although 700 is fine. The fault looked for here is the prefix with the operation's name,
      // not the field.
      send: () => operationLine(1, 'resize', { view: 'v1', width: 0, height: 700 }),
      fault: 'operation resize',
    },
    {
      what: 'a setting WebKit has not',
      // The settings are a strict object: an unknown key makes the operation throw instead of
      // being dropped silently, even beside a valid one.
      send: () =>
        operationLine(1, 'setSettings', {
          view: 'v1',
          // As a caller's plain object could carry it past the type.
          settings: JSON.parse('{"javaScriptEnabled":true,"plugins":true}') as WebKitSettings,
        }),
      fault: 'plugins',
    },
    {
      what: 'an answer that is neither allow nor cancel',
      send: () =>
        operationLine(1, 'answer', { askId: 1, verdict: JSON.parse('"maybe"') as 'allow' }),
      fault: 'verdict',
    },
    {
      what: 'frames of no density',
      // Density may be a fraction, such as 0.5, but must be above zero.
      send: () =>
        operationLine(1, 'setFrameEncoding', {
          view: 'v1',
          density: 0,
          codec: { format: 'png' },
        }),
      fault: 'density',
    },
    {
      what: 'a JPEG quality past 100',
      // The range is 1 to 100 inclusive, so 101 is the first value refused at the top. PNG takes
      // no quality at all.
      send: () =>
        operationLine(1, 'setFrameEncoding', {
          view: 'v1',
          density: 1,
          codec: { format: 'jpeg', quality: 101 },
        }),
      fault: 'quality',
    },
    {
      what: 'a view without an id',
      send: () => operationLine(1, 'terminate', { view: '' }),
      fault: 'view',
    },
    {
      what: 'a file answer of no files',
      // Choosing nothing has an answer kind of its own, `cancel`, so a `files` answer must hold at
      // least one path.
      send: () =>
        operationLine(1, 'answerPicker', {
          view: 'v1',
          picker: 'picker-1',
          answer: { kind: 'files', paths: [] },
        }),
      fault: 'paths',
    },
    {
      what: 'a select answer of a row before the first',
      // Rows count from 0, so -1 is the nearest index below the range. An empty list of indices
      // would pass.
      send: () =>
        operationLine(1, 'answerPicker', {
          view: 'v1',
          picker: 'picker-1',
          answer: { kind: 'select', indices: [-1] },
        }),
      fault: 'indices',
    },
    {
      what: 'a file answer of files as the phone sends them',
      // The `files` kind selects the branch of the union that requires `paths`; the strict object
      // then faults both the absent `paths` and the unknown `files`.
      send: () =>
        operationLine(1, 'answerPicker', {
          view: 'v1',
          picker: 'picker-1',
          // As a caller's plain object could carry it past the type: the host takes paths only.
          answer: JSON.parse('{"kind":"files","files":[{"name":"a","type":"","data":""}]}') as {
            kind: 'files';
            paths: string[];
          },
        }),
      fault: 'paths',
    },
  ])('refuses to send $what', ({ send, fault }) => {
    // `send` is handed over uncalled: the throw has to happen inside expect to be caught.
    expect(send).toThrow(fault);
  });

  // An operation that answers nothing must answer exactly null, so any object is a fault for
  // createView and setDecider. `as const` keeps the names literal, which operationResult needs to
  // accept them as operations.
  it.each([
    { op: 'createView', result: { xid: 4194308 }, fault: 'the result of createView' },
    { op: 'init', result: {}, fault: 'version' },
    { op: 'setDecider', result: { unexpected: true }, fault: 'the result of setDecider' },
  ] as const)('refuses a result of $op that is not its own', ({ op, result, fault }) => {
    expect(() => operationResult(op, result)).toThrow(fault);
  });

  it('gives a result that is its own', () => {
    expect(operationResult('init', { version: '2.50.6' })).toEqual({ version: '2.50.6' });
    // evaluate is the loose one: its result may be any JSON value, since it comes from an
    // expression run in the page.
    expect(operationResult('evaluate', { nested: [1, 'two', null] })).toEqual({
      nested: [1, 'two', null],
    });
  });
});
