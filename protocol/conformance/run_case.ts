import type { ConformanceCase } from './host_cases';
import { findAll, findInOrder } from './match';

/** A bridge session with a host under test: text frames both ways. */
export interface HostLink {
  send(frame: string): void;
  /** Every message the host has sent in this session so far, oldest first. */
  received(): readonly unknown[];
}

const STEP_WAIT_MS = 10_000;

function isEventWanting(message: unknown, method: string): message is { readonly id: number } {
  if (typeof message !== 'object' || message === null) return false;
  const record = message as Readonly<Record<string, unknown>>;
  return (
    record.kind === 'event' &&
    record.method === method &&
    record.wantsReply === true &&
    typeof record.id === 'number'
  );
}

/** Runs one case on a fresh session; rejects naming the step and what the host failed to send. */
export async function runCase(conformance: ConformanceCase, link: HostLink): Promise<void> {
  let position = 0;
  for (const [index, step] of conformance.steps.entries()) {
    const where = `"${conformance.name}", step ${index + 1}`;
    if ('send' in step) {
      link.send(JSON.stringify(step.send));
    } else if ('sendText' in step) {
      link.send(step.sendText);
    } else if ('reply' in step) {
      const event = [...link.received()]
        .reverse()
        .find((message) => isEventWanting(message, step.reply.to));
      if (event === undefined) throw new Error(`${where}: no event ${step.reply.to} wants a reply`);
      link.send(
        JSON.stringify([{ kind: 'reply', id: event.id, ok: true, value: step.reply.value }]),
      );
    } else {
      const deadline = Date.now() + STEP_WAIT_MS;
      for (;;) {
        const found =
          'expect' in step
            ? findInOrder(step.expect, link.received(), position)
            : findAll(step.expectAll, link.received(), position);
        if ('next' in found) {
          position = found.next;
          break;
        }
        if (Date.now() > deadline) {
          throw new Error(
            `${where}: the host never sent ${JSON.stringify(found.missing)}; it sent ${JSON.stringify(link.received().slice(position))}`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }
}
