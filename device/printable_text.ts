import { excerpt, PEER_TEXT_LIMIT } from '../protocol/bridge/excerpt';

/**
 * Control characters (C0, DEL, C1) and the bidirectional controls, which in a terminal move the
 * cursor, clear the screen, start a new line or turn text around.
 */
// eslint-disable-next-line no-control-regex -- matching them is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A line as the device may print it: what a page or a peer put into it can neither steer the
 * terminal nor forge a line of its own. Each such character is shown as its escape, so nothing
 * of what was sent is hidden.
 */
export function printable(line: string): string {
  return line.replace(
    UNPRINTABLE,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The longest line the device prints: its own words and a few texts of a peer's or a page's. */
export const LONGEST_LINE = 4 * PEER_TEXT_LIMIT;

/**
 * A line as the device prints it: printable, and cut to LONGEST_LINE (naming its length) first,
 * so that a page at an address of megabytes whose engine fails adds a line, not megabytes.
 */
export function deviceLine(line: string): string {
  return printable(excerpt(line, LONGEST_LINE));
}
