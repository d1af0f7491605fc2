// The host's end of the line protocol: operations come in on stdin, one JSON line each;
// replies, events and questions go out on stdout. The device checks every line against the
// protocol's schemas before it sends it, so an operation's fields are trusted here; only what a
// reply needs (its id) and the operation's name are checked.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** @import { HostLine, OperationHandlers, OperationLine, ViewEvent } from '../host_protocol.ts' */

/** @param {HostLine} line */
export function send(line) {
  print(JSON.stringify(line));
}

/**
 * @param {{ readonly id: string }} view
 * @param {ViewEvent} event
 */
export function emit(view, event) {
  send({ ...event, view: view.id });
}

/**
 * A GError's message as well as an Error's: gjs throws GErrors that are no Error.
 *
 * @param {unknown} error
 */
export function messageOf(error) {
  return typeof error === 'object' && error !== null && 'message' in error
    ? String(error.message)
    : String(error);
}

/** @param {string} text */
function excerpt(text) {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/**
 * @param {OperationHandlers} operations
 * @param {string} line
 */
function handle(operations, line) {
  /** @type {unknown} */
  let message;
  try {
    message = JSON.parse(line);
  } catch {
    send({ id: null, ok: false, error: `not a JSON line: ${excerpt(line)}` });
    return;
  }
  const id =
    typeof message === 'object' && message !== null && 'id' in message ? message.id : undefined;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) {
    send({
      id: null,
      ok: false,
      error: `an operation without a positive whole id: ${excerpt(line)}`,
    });
    return;
  }
  const op = typeof message === 'object' && message !== null && 'op' in message ? message.op : '';
  if (typeof op !== 'string' || !Object.hasOwn(operations, op)) {
    send({ id, ok: false, error: `unknown operation "${String(op)}"` });
    return;
  }
  // The device checked the fields of `op` against its schema before sending it.
  const operation = /** @type {OperationLine} */ (message);
  const run = /** @type {(params: OperationLine) => unknown} */ (operations[operation.op]);
  try {
    Promise.resolve(run(operation)).then(
      (result) => {
        send({ id, ok: true, result: result ?? null });
      },
      (/** @type {unknown} */ error) => {
        send({ id, ok: false, error: messageOf(error) });
      },
    );
  } catch (error) {
    send({ id, ok: false, error: messageOf(error) });
  }
}

/**
 * Carries out operations line by line until stdin ends (the device went away), then calls `ended`.
 *
 * @param {OperationHandlers} operations
 * @param {() => void} ended
 */
export function serve(operations, ended) {
  const input = new Gio.DataInputStream({
    base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
  });
  const readNext = () => {
    input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_, result) => {
      /** @type {string | null} */
      let line;
      try {
        [line] = input.read_line_finish_utf8(result);
      } catch {
        line = null;
      }
      if (line === null) {
        ended();
        return;
      }
      if (line.trim() !== '') handle(operations, line);
      readNext();
    });
  };
  readNext();
}
