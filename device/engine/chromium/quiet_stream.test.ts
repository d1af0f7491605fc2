/*
 * Checks on a fake clock when `QuietStreamWatch` restarts a stream and when a frame or a stop
 * prevents it. Each test gives cause to draw, moves time on by hand and counts calls of a mock
 * `restart`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_STREAM_MS, QuietStreamWatch } from './quiet_stream';

describe('QuietStreamWatch', () => {
  beforeEach(() => {
    // Fakes `Date` along with the timers, so frame timestamps and the watch's deadline move
    // together. `seconds()` starts at 1000.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const seconds = (): number => Date.now() / 1000;

  const rows: readonly [string, (watch: QuietStreamWatch) => void, number][] = [
    ['no frame comes', () => undefined, 1],
    [
      'a frame drawn after the cause comes',
      (watch) => {
        watch.frameCame(seconds());
      },
      0,
    ],
    [
      'a frame without a timestamp comes',
      (watch) => {
        watch.frameCame(undefined);
      },
      0,
    ],
    [
      'only a frame drawn before the cause comes',
      (watch) => {
        // The cause is at 1000 s and this runs at 1000.1 s, so the frame dates from 999.9 s and
        // leaves the timer running.
        watch.frameCame(seconds() - 0.2);
      },
      1,
    ],
    [
      'the stream is stopped',
      (watch) => {
        watch.stop();
      },
      0,
    ],
  ];

  it.each(rows)(
    'after a cause to draw, when %s, restarts the stream as needed',
    (_, then, restarts) => {
      const restart = vi.fn();
      const watch = new QuietStreamWatch(restart);
      watch.expectFrame();
      vi.advanceTimersByTime(100);
      then(watch);
      vi.advanceTimersByTime(QUIET_STREAM_MS * 4);
      expect(restart).toHaveBeenCalledTimes(restarts);
    },
  );

  it('is not put off by causes that keep coming while the stream stays quiet', () => {
    const restart = vi.fn();
    const watch = new QuietStreamWatch(restart);
    // Causes come every 100 ms, yet the timer set by the first still fires at 500 ms.
    for (let step = 0; step < 5; step++) {
      watch.expectFrame();
      vi.advanceTimersByTime(QUIET_STREAM_MS / 5);
    }
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('waits for a frame drawn after the latest cause', () => {
    const restart = vi.fn();
    const watch = new QuietStreamWatch(restart);
    watch.expectFrame();
    vi.advanceTimersByTime(100);
    const drawnBetween = seconds();
    vi.advanceTimersByTime(100);
    watch.expectFrame();
    // Drawn at 1000.1 s, before the second cause at 1000.2 s, so it doesn't count.
    watch.frameCame(drawnBetween);
    vi.advanceTimersByTime(QUIET_STREAM_MS);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
