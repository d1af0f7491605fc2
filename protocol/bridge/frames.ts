import * as z from 'zod/mini';
import '../schema_wording';
import { excerpt, jsonExcerpt, schemaProblem } from './excerpt';
import type { Transport } from './messages';

/** Messages posted within one task leave together, as one frame, in the order posted. */
export class FrameOutbox<Message> {
  private readonly pending: Message[] = [];
  private scheduled = false;

  constructor(private readonly transport: Transport) {}

  post(message: Message): void {
    this.pending.push(message);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.transport.send(JSON.stringify(this.pending.splice(0)));
    });
  }
}

const frameSchema = z.array(z.unknown());

/**
 * How deep a frame's arrays and objects may nest. The tables' messages nest a handful of levels;
 * thousands would overflow the stack of whatever walks the value (a refusal quoting it, the
 * trace writing it), and a peer could end the session with one frame.
 */
export const DEEPEST_FRAME_NESTING = 64;

/** Whether JSON text nests its arrays and objects deeper than `limit`, read without recursion. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      if (++depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * The messages of one incoming frame that match `schema`. Whatever does not is handed to
 * `refuse` with what was wrong, and the rest of the frame still counts.
 */
export function readFrame<Message>(
  frame: string,
  schema: z.ZodMiniType<Message>,
  refuse: (error: string) => void,
): Message[] {
  if (nestsDeeperThan(frame, DEEPEST_FRAME_NESTING)) {
    refuse(`frame nests deeper than ${DEEPEST_FRAME_NESTING} levels: ${excerpt(frame)}`);
    return [];
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    refuse(`frame is not JSON: ${excerpt(frame)}`);
    return [];
  }
  const messages = frameSchema.safeParse(decoded);
  if (!messages.success) {
    refuse(`frame is not an array of messages: ${excerpt(frame)}`);
    return [];
  }
  return messages.data.flatMap((raw) => {
    const parsed = schema.safeParse(raw);
    if (parsed.success) return [parsed.data];
    refuse(`bad message ${jsonExcerpt(raw)}: ${schemaProblem(parsed.error)}`);
    return [];
  });
}
