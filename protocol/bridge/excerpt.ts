import * as z from 'zod/mini';

const EXCERPT_LIMIT = 200;

/**
 * A text for an error message, cut short when long and then naming its full length, so that a
 * refusal never echoes a large input whole.
 */
export function excerpt(text: string, limit: number = EXCERPT_LIMIT): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… (${text.length} characters)`;
}

/** A value as JSON, cut short as `excerpt` does. */
export function jsonExcerpt(value: unknown, limit: number = EXCERPT_LIMIT): string {
  // JSON.stringify gives undefined for undefined, whatever its declared type says.
  const json = JSON.stringify(value) as string | undefined;
  return excerpt(json ?? String(value), limit);
}

/**
 * The most of a peer's own text that is passed on: in a schema's wording, a refusal, a reported
 * error or the trace.
 */
export const PEER_TEXT_LIMIT = 1000;

/**
 * What a schema found wrong, cut short as `excerpt` does: its wording quotes keys and paths of
 * the input, which a peer may make as long as it likes.
 */
export function schemaProblem(error: Parameters<typeof z.prettifyError>[0]): string {
  return excerpt(z.prettifyError(error), PEER_TEXT_LIMIT);
}
