/*
 * Checks when keepEngine launches, closes and replaces an engine, using fakes in place of a
 * browser. The helper `kept` records the engines launched, the `ended` callback of each launch and
 * what was told; a test makes an engine end through `end` and then asks `running()` for the next.
 * Tests whose engine ends during or right after its launch bring a launch function of their own.
 * Short real waits show that nothing is launched unasked.
 */
import { describe, expect, it } from 'vitest';
import { keepEngine, type KeptEngine } from './kept_engine';

interface FakeEngine {
  readonly number: number;
  closed: boolean;
  close(): Promise<void>;
}

/** Engines launched one after another, each ending when the test says; `fail` makes launches fail. */
async function kept(fail: (launch: number) => boolean = () => false) {
  const launched: FakeEngine[] = [];
  const endings: ((reason: string) => void)[] = [];
  const told: string[] = [];
  const engine = await keepEngine<FakeEngine>({
    launch: (ended) => {
      // Counted from the callbacks, not from `launched`, because a failed launch leaves a callback
      // but no engine. When launch 2 fails, the next one is still number 3.
      const number = endings.length + 1;
      endings.push(ended);
      if (fail(number)) return Promise.reject(new Error(`launch ${number} failed`));
      const made: FakeEngine = {
        number,
        closed: false,
        close: () => {
          made.closed = true;
          return Promise.resolve();
        },
      };
      launched.push(made);
      return Promise.resolve(made);
    },
    ended: (reason) => told.push(`ended: ${reason}`),
    relaunchFailed: (error) => told.push(`relaunch failed: ${error.message}`),
  });
  const end = (launch: number, reason = 'killed'): void => {
    // Launch numbers start at 1 and the array at 0, so `end(2)` calls `endings[1]`. A launch that
    // never happened is passed over.
    endings[launch - 1]?.(reason);
  };
  return { engine, launched, told, end };
}

async function numberOf(engine: KeptEngine<FakeEngine>): Promise<number> {
  return (await engine.running()).number;
}

describe('keepEngine', () => {
  it('closes an engine that ended by itself and gives the next caller a new one', async () => {
    const { engine, launched, told, end } = await kept();
    expect(await numberOf(engine)).toBe(1);
    end(1, 'the browser process ended');
    expect(await numberOf(engine)).toBe(2);
    expect(engine.latest.number).toBe(2);
    // The relaunch is chained behind the ended engine's close, so the first is already closed by
    // the time number 2 is handed out.
    expect(launched.map((made) => made.closed)).toEqual([true, false]);
    expect(told).toEqual(['ended: the browser process ended']);
  });

  it('launches nothing more when an engine already replaced says again that it ended', async () => {
    const { engine, launched, told, end } = await kept();
    end(1);
    await engine.running();
    // Launch 2 has raised the generation by now, so this late call from launch 1 is dropped before
    // it can tell anything or clear the current engine.
    end(1);
    expect(await numberOf(engine)).toBe(2);
    expect(launched).toHaveLength(2);
    expect(told).toEqual(['ended: killed']);
  });

  it('launches none after close, even when the engine ends while it closes', async () => {
    const { engine, launched, told, end } = await kept();
    const closing = engine.close();
    // `close()` marks the keeper closed before its first await, so this end arrives too late to be
    // told or to start a close of its own; the engine is closed by `close()` itself.
    end(1);
    await closing;
    expect(launched.map((made) => made.closed)).toEqual([true]);
    expect(told).toEqual([]);
  });

  it('launches the next engine only when asked, tells a failed launch and tries again at the next call', async () => {
    const { engine, launched, told, end } = await kept((launch) => launch === 2);
    end(1);
    // Gives a relaunch that nobody asked for time to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(launched).toHaveLength(1);
    await expect(engine.running()).rejects.toThrow('launch 2 failed');
    // The keeper still holds the rejected promise of launch 2; this call catches that rejection
    // and launches number 3 in its place.
    await expect(engine.running()).resolves.toMatchObject({ number: 3 });
    expect(told).toEqual(['ended: killed', 'relaunch failed: launch 2 failed']);
  });

  it('launches nothing by itself when every engine ends soon after its launch', async () => {
    let launches = 0;
    const engine = await keepEngine({
      launch: (ended) => {
        launches += 1;
        setTimeout(() => {
          ended('died soon after');
        }, 1);
        return Promise.resolve({ close: () => Promise.resolve() });
      },
      ended: () => undefined,
      relaunchFailed: () => undefined,
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Each engine ends about 1 ms after its launch, so a keeper that relaunched by itself would
    // have counted well past 1 in these 50 ms.
    expect(launches).toBe(1);
    await engine.running();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(launches).toBe(2);
    await engine.close();
  });

  it('replaces an engine that ends while it is still launching, once its launch is done', async () => {
    const closedOnes: number[] = [];
    let launches = 0;
    const engine = await keepEngine({
      launch: async (ended) => {
        launches += 1;
        const number = launches;
        // Lets the keeper store the promise of this launch first; the end reported next then
        // clears it, and the next `running()` has to launch again.
        await Promise.resolve();
        if (number === 1) ended('died at start');
        return {
          number,
          close: () => {
            closedOnes.push(number);
            return Promise.resolve();
          },
        };
      },
      ended: () => undefined,
      relaunchFailed: () => undefined,
    });
    expect((await engine.running()).number).toBe(2);
    // Engine 1 was still handed to the keeper after it had ended, so it must be closed, once,
    // before engine 2 starts.
    expect(closedOnes).toEqual([1]);
  });

  it.each([
    { case: 'the first launch', dying: 1 },
    { case: 'a relaunch', dying: 2 },
  ])('launches nothing more by itself when $case fails as its engine ends', async ({ dying }) => {
    const endings: ((reason: string) => void)[] = [];
    const kept = await keepEngine({
      launch: async (ended) => {
        endings.push(ended);
        const number = endings.length;
        // `dying` is the number of the launch that fails; the launches before and after it give a
        // working engine.
        if (number !== dying) return { close: () => Promise.resolve() };
        // The process ends while its launch is under way, which then fails.
        await Promise.resolve();
        ended('died at start');
        throw new Error(`launch ${number} failed`);
      },
      ended: () => undefined,
      relaunchFailed: () => undefined,
    }).catch(() => undefined);
    // With `dying` 1 `keepEngine` itself rejects and there is nothing to ask further; with 2 the
    // first engine stands and has to end before a relaunch can fail.
    if (kept !== undefined) {
      // An engine that did start ends; the app's next launch asks for one, which dies as it starts.
      endings[0]?.('killed');
      await expect(kept.running()).rejects.toThrow(`launch ${dying} failed`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One callback is stored per launch, so the count equals `dying` only if the failure brought
    // on no further launch.
    expect(endings).toHaveLength(dying);
    if (kept !== undefined) {
      // The close that follows the failed launch swallows its rejection, so the keeper is not
      // stuck: after a failed launch 2 this call makes launch 3.
      await kept.running();
      expect(endings).toHaveLength(dying + 1);
    }
  });

  it('fails as the first launch failed, telling no relaunch', async () => {
    const told: string[] = [];
    await expect(
      keepEngine({
        launch: () => Promise.reject(new Error('no chromium')),
        ended: () => told.push('ended'),
        relaunchFailed: () => told.push('relaunch failed'),
      }),
    ).rejects.toThrow('no chromium');
    expect(told).toEqual([]);
  });
});
