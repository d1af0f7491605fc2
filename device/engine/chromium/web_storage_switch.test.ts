/*
 * Checks that the Web Storage switch leaves its hiding script registered exactly when the last
 * request was off. A fake `send` keeps the registered identifiers in a set, which each case counts
 * after running its sequence both ways.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WebStorageSwitch } from './web_storage_switch';

/** The page's new-document scripts as the engine keeps them, answering each command a moment later. */
function engineScripts(): { readonly send: CDPSession['send']; readonly scripts: Set<string> } {
  const scripts = new Set<string>();
  let next = 0;
  const later = <T>(value: () => T): Promise<T> =>
    new Promise((resolve) => {
      setTimeout(() => {
        resolve(value());
      }, 1);
    });
  const send = (method: string, params?: { readonly identifier?: string }): Promise<unknown> => {
    if (method === 'Page.addScriptToEvaluateOnNewDocument') {
      next += 1;
      const identifier = String(next);
      scripts.add(identifier);
      // The script is registered at once but its identifier arrives about 1 ms later, which opens
      // the gap where a switch back on has nothing to remove yet.
      return later(() => ({ identifier }));
    }
    if (method === 'Page.removeScriptToEvaluateOnNewDocument') {
      const identifier = params?.identifier ?? '';
      if (!scripts.delete(identifier)) throw new Error(`no script ${identifier} to remove`);
      return later(() => ({}));
    }
    throw new Error(`unexpected ${method}`);
  };
  return { send: send as unknown as CDPSession['send'], scripts };
}

describe('Web Storage switch', () => {
  it.each([
    ['off', [false], 1],
    ['off twice', [false, false], 1],
    ['on, as it starts', [true], 0],
    ['off then on', [false, true], 0],
    ['off, on, off', [false, true, false], 1],
    ['on, off, on, off, on', [true, false, true, false, true], 0],
  ])(
    'leaves the hiding script in place only when last switched off: %s',
    async (_, switches, hidden) => {
      // Asked one after another, and all at once as a host asks while the view is set up.
      for (const together of [false, true]) {
        const engine = engineScripts();
        const storage = new WebStorageSwitch(engine.send);
        // Each call runs up to its first await before the next starts. For off, on, off: script 1
        // is added, its removal waits for the identifier, script 2 is added, then 1 goes, leaving
        // one.
        if (together) await Promise.all(switches.map((enabled) => storage.setEnabled(enabled)));
        else for (const enabled of switches) await storage.setEnabled(enabled);
        expect(engine.scripts.size).toBe(hidden);
      }
    },
  );
});
