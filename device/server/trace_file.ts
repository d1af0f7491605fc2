import { createWriteStream } from 'node:fs';
import type { TraceEntry } from '../../protocol/bridge/host_session';
import { excerpt, PEER_TEXT_LIMIT } from '../../protocol/bridge/excerpt';

/**
 * One trace line: every text value cut to PEER_TEXT_LIMIT, so that a page whose address or
 * script result runs to megabytes adds a line, not megabytes, at each navigation.
 */
export function traceLine(entry: TraceEntry): string {
  return JSON.stringify(entry, (_key, value: unknown) =>
    typeof value === 'string' ? excerpt(value, PEER_TEXT_LIMIT) : value,
  );
}

export interface TraceFile {
  write(entry: TraceEntry): void;
  close(): Promise<void>;
}

/** Every bridge message as one JSON object a line, in the order it was sent. */
export function openTraceFile(path: string): Promise<TraceFile> {
  const stream = createWriteStream(path, { flags: 'w' });
  return new Promise((resolve, reject) => {
    stream.once('error', (error) => {
      reject(new Error(`cannot write the trace to ${path}: ${error.message}`));
    });
    stream.once('open', () => {
      // A trace that cannot be written (a full disk) ends the trace, not the device.
      stream.on('error', () => undefined);
      resolve({
        write: (entry) => {
          stream.write(`${traceLine(entry)}\n`);
        },
        close: () =>
          new Promise<void>((done) => {
            stream.end(done);
          }),
      });
    });
  });
}
