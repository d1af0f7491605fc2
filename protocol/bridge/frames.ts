import * as z from 'zod/mini';
import { excerpt, jsonExcerpt } from './excerpt';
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
 * The messages of one incoming frame that match `schema`. Whatever does not is handed to
 * `refuse` with what was wrong, and the rest of the frame still counts.
 */
export function readFrame<Message>(
  frame: string,
  schema: z.ZodMiniType<Message>,
  refuse: (error: string) => void,
): Message[] {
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
    refuse(`bad message ${jsonExcerpt(raw)}: ${z.prettifyError(parsed.error)}`);
    return [];
  });
}
