/** The largest message the phone may send: a bridge frame or an input, never a file. */
export const PHONE_MESSAGE_LIMIT_BYTES = 8 * 1024 * 1024;

/**
 * What the socket reads at most before it gives up on a peer. Between the two limits a message
 * is refused with an answer and the session goes on; beyond this one the socket is closed, so
 * that one peer cannot hold the device's memory.
 */
export const PHONE_SOCKET_LIMIT_BYTES = 4 * PHONE_MESSAGE_LIMIT_BYTES;

/** Names a message by its size alone, e.g. "a message of 9437184 bytes (the limit is 8388608)". */
export function oversized(bytes: number, limit: number): string {
  return `a message of ${bytes} bytes (the limit is ${limit})`;
}
