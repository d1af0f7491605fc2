import * as z from 'zod';
import type { ApiTable } from '../protocol/bridge/api_table';
import { BridgeClient } from '../src/platform/bridge/client';
import { inMemoryTransportPair } from '../test/support/in_memory_transport';
import { HostSession } from '../protocol/bridge/host_session';

const api = {
  Settings: {
    methods: {
      new: { args: z.tuple([]), result: z.null() },
      set: { args: z.tuple([z.string(), z.boolean()]), result: z.null() },
    },
  },
} as const satisfies ApiTable;

function connect(): BridgeClient<typeof api> {
  const pair = inMemoryTransportPair();
  new HostSession(pair.host, api, { Settings: { new: () => null, set: () => null } });
  return new BridgeClient(pair.app, api);
}

async function timeIt(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * A driver issues its requests without waiting for each (one frame per task) rather than one
 * round trip per request: how much that saves, side by side in one run.
 */
export async function benchBridgeBatching(calls: number): Promise<string> {
  const batched = connect();
  const serial = connect();
  // Both make their settings object first: a call names an object the host knows.
  await Promise.all([
    batched.call('Settings', 'new', 1, []),
    serial.call('Settings', 'new', 1, []),
  ]);
  const batchedMs = await timeIt(async () => {
    await Promise.all(
      Array.from({ length: calls }, (_, i) => batched.call('Settings', 'set', 1, [`s${i}`, true])),
    );
  });
  const serialMs = await timeIt(async () => {
    for (let i = 0; i < calls; i++) await serial.call('Settings', 'set', 1, [`s${i}`, true]);
  });
  return `bridge: ${calls} calls in one task ${batchedMs.toFixed(1)} ms, awaited one by one ${serialMs.toFixed(1)} ms; one task is ${(serialMs / batchedMs).toFixed(1)}× faster`;
}
