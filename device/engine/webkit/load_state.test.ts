/*
 * Feeds sequences of load happenings through nextLoadState and compares the effects that come out.
 * `run` hands the state of one transition to the next step, and describeEffect flattens an effect
 * to a string, so an expected outcome reads as a plain list. A state can be carried from one run
 * into another, which lets a test look at the effects after a prepared failure alone. No WebKit
 * and no timer take part: even the end of a wait is a step.
 */
import { describe, expect, it } from 'vitest';
import {
  initialLoadState,
  nextLoadState,
  type Effect,
  type Happening,
  type LoadFailure,
  type LoadState,
} from './gjs/load_state.js';

const SITE = 'https://velmora.test/';
const LANDED = 'https://velmora.test/redirect/landed';
/**
 * The same address as SITE on purpose: an error page cannot be told from the site by its address,
 * so the state has to go by the `blank` flag or by the lack of an `allowed` step before the start.
 */
const ERROR_PAGE = 'https://velmora.test/';

// A load the device asks for is named by a label here.
type Step = Happening<string>;

const allowed = (url: string): Step => ({ kind: 'allowed', url });
/**
 * A start carries no address. The one in the expected `loadStarted` has to come from the `allowed`
 * step before it.
 */
const started: Step = { kind: 'started' };
const redirected = (url: string): Step => ({ kind: 'redirected', url, blank: false });
/**
 * `blank` says that the main resource is about:blank, whatever address the step carries.
 */
const committed = (url: string, blank = false): Step => ({ kind: 'committed', url, blank });
const finished = (url: string, blank = false): Step => ({ kind: 'finished', url, blank });
const networkFailure: LoadFailure = {
  url: SITE,
  error: 'Could not connect',
  domain: 'WebKitNetworkError',
  code: 399,
  tls: false,
};
/**
 * Used with `showsErrorPage` false: the load ends in a failure, yet no page follows that would
 * have to be waited for.
 */
const interrupted: LoadFailure = {
  url: SITE,
  error: 'Frame load was interrupted',
  domain: 'WebKitPolicyError',
  code: 102,
  tls: false,
};
const tlsFailure: LoadFailure = {
  url: SITE,
  error: "the site's certificate is not trusted (unknown-ca)",
  domain: 'tls',
  code: 1,
  tls: true,
};
/**
 * `showsErrorPage` decides whether `waitForErrorPage` is expected among the effects; it defaults
 * to true, as for a network failure.
 */
const failed = (failure: LoadFailure, showsErrorPage = true): Step => ({
  kind: 'failed',
  failure,
  showsErrorPage,
});
/**
 * The failure comes along even when `trusted` is true, because a repeated failure at the same host
 * must still be reportable.
 */
const tlsFailed = (trusted: boolean): Step => ({
  kind: 'tlsFailed',
  host: 'velmora.test',
  trusted,
  failure: tlsFailure,
});
const asked = (load: string): Step => ({ kind: 'loadAsked', load });
const waitOver: Step = { kind: 'errorPageWaitOver' };

/** A site load WebKit shows: its action is allowed, then it starts, commits and finishes. */
const loadOf = (url: string): Step[] => [allowed(url), started, committed(url), finished(url)];
/** WebKit's error page after a failure: nothing allowed it; its main resource is about:blank. */
const errorPage: Step[] = [started, committed(ERROR_PAGE, true), finished(ERROR_PAGE, true)];

/** Each effect in a line of its own, events by name and address. */
function describeEffect(effect: Effect<string>): string {
  // The default branch takes the effects that need no detail, such as `retryTls`,
  // `waitForErrorPage` and `stopWaiting`. `tls` is written out for failures because a certificate
  // failure and a network failure here share one address and would otherwise look alike.
  switch (effect.do) {
    case 'report':
      return `${effect.event.event} ${effect.event.url}${effect.event.event === 'loadFailed' ? ` tls=${String(effect.event.tls)}` : ''}`;
    case 'load':
      return `load ${effect.load}`;
    default:
      return effect.do;
  }
}

/**
 * Effects are gathered in the order they are given, within a transition and across steps, so the
 * expectations fix that order too. Starting `from` an earlier state returns the new effects alone.
 */
function run(steps: readonly Step[], from: LoadState<string> = initialLoadState()) {
  let state = from;
  const effects: string[] = [];
  for (const step of steps) {
    const transition = nextLoadState(state, step);
    state = transition.state;
    effects.push(...transition.effects.map(describeEffect));
  }
  return { state, effects };
}

describe('the load state', () => {
  // Take the failed load: `allowed` and `started` give `loadStarted`, `failed` gives
  // `waitForErrorPage` and then `loadFailed`, the end of the failed load gives nothing, and the
  // three steps of the error page give a single `stopWaiting`. For an untrusted certificate the
  // order turns round: the certificate step reports the failure, and the load failure after it
  // merely begins the wait.
  it.each([
    {
      name: 'a load of the site is reported start to finish',
      steps: loadOf(SITE),
      effects: [`loadStarted ${SITE}`, `loadCommitted ${SITE}`, `loadFinished ${SITE}`],
    },
    {
      name: 'a load starts at the address allowed, and redirects are reported',
      steps: [
        allowed(`${SITE}redirect`),
        started,
        allowed(LANDED),
        redirected(LANDED),
        committed(LANDED),
        finished(LANDED),
      ],
      effects: [
        `loadStarted ${SITE}redirect`,
        `loadRedirected ${LANDED}`,
        `loadCommitted ${LANDED}`,
        `loadFinished ${LANDED}`,
      ],
    },
    {
      name: 'a failed load is reported once, its end and its error page not at all',
      steps: [allowed(SITE), started, failed(networkFailure), finished(SITE), ...errorPage],
      effects: [
        `loadStarted ${SITE}`,
        'waitForErrorPage',
        `loadFailed ${SITE} tls=false`,
        'stopWaiting',
      ],
    },
    {
      name: 'an interrupted load (a download) shows no error page, so nothing waits for one',
      steps: [allowed(SITE), started, failed(interrupted, false), finished(SITE), asked('next')],
      effects: [`loadStarted ${SITE}`, `loadFailed ${SITE} tls=false`, 'load next'],
    },
    {
      name: 'a trusted certificate is allowed and the load tried again within one start',
      steps: [
        allowed(SITE),
        started,
        tlsFailed(true),
        finished(SITE),
        allowed(SITE),
        started,
        committed(SITE),
        finished(SITE),
      ],
      effects: [`loadStarted ${SITE}`, 'retryTls', `loadCommitted ${SITE}`, `loadFinished ${SITE}`],
    },
    {
      name: 'the second try may start before the first has ended: still one start',
      steps: [
        allowed(SITE),
        started,
        tlsFailed(true),
        allowed(SITE),
        started,
        committed(SITE),
        finished(SITE),
      ],
      effects: [`loadStarted ${SITE}`, 'retryTls', `loadCommitted ${SITE}`, `loadFinished ${SITE}`],
    },
    {
      name: 'an untrusted certificate is reported as the failure, and its load failure is not',
      steps: [allowed(SITE), started, tlsFailed(false), failed(networkFailure), finished(SITE)],
      effects: [`loadStarted ${SITE}`, `loadFailed ${SITE} tls=true`, 'waitForErrorPage'],
    },
    {
      name: 'about:blank is no page of the site',
      steps: [allowed('about:blank'), started, committed('', true), finished('', true)],
      effects: ['loadStarted about:blank'],
    },
    {
      name: "a start nobody allowed is WebKit's own page: nothing of its load is reported",
      steps: [...loadOf(SITE), started, committed(ERROR_PAGE), finished(ERROR_PAGE)],
      effects: [`loadStarted ${SITE}`, `loadCommitted ${SITE}`, `loadFinished ${SITE}`],
    },
  ])('$name', ({ steps, effects }) => {
    // The whole list is compared, so a surplus report fails a case just as a missing one does.
    expect(run(steps).effects).toEqual(effects);
  });

  it('tries a trusted certificate again once per host: a second failure there is reported', () => {
    // This first run uses up the one retry for the host, and its state is what remembers that.
    const first = run([allowed(SITE), started, tlsFailed(true), finished(SITE)]);
    // The same `trusted: true` now yields a failure instead of `retryTls`. No second `loadStarted`
    // is expected, since the retry still belongs to the start already reported.
    expect(run([allowed(SITE), started, tlsFailed(true)], first.state).effects).toEqual([
      `loadFailed ${SITE} tls=true`,
    ]);
  });

  describe('loads asked for while an error page is due', () => {
    // Stops short of the error page, so the state it leaves is one that is still waiting.
    const failure = [allowed(SITE), started, failed(networkFailure), finished(SITE)];

    // One load at most is held during the wait: `second` replaces `first`, which never runs. The
    // held load is released by the error page or by the end of the wait, whichever comes, and
    // `stopWaiting` precedes it. A further failure keeps it held.
    it.each([
      {
        name: 'the last one waits for the error page, then runs',
        steps: [...failure, asked('first'), asked('second'), ...errorPage],
        effects: ['stopWaiting', 'load second'],
      },
      {
        name: 'the last one runs when the wait is over without an error page',
        steps: [...failure, asked('first'), waitOver],
        effects: ['stopWaiting', 'load first'],
      },
      {
        name: 'once the error page is there, a load runs at once',
        steps: [...failure, ...errorPage, asked('later')],
        effects: ['stopWaiting', 'load later'],
      },
      {
        name: 'a second failure before the error page restarts the wait and keeps the load',
        steps: [...failure, asked('kept'), failed(networkFailure), ...errorPage],
        effects: ['waitForErrorPage', `loadFailed ${SITE} tls=false`, 'stopWaiting', 'load kept'],
      },
    ])('$name', ({ steps, effects }) => {
      const before = run(failure);
      // Makes sure the wait has really begun; otherwise the cases below would not test a held
      // load.
      expect(before.effects).toContain('waitForErrorPage');
      // The steps of `failure` have already been played into `before.state`, so they are cut off
      // the front and their effects are absent from the expectations.
      expect(run(steps.slice(failure.length), before.state).effects).toEqual(effects);
    });

    it('with no failure, a load runs at once and an end of the wait does nothing', () => {
      // The wait was never started, so its end must not produce a `stopWaiting` or run the load
      // twice.
      expect(run([asked('now'), waitOver]).effects).toEqual(['load now']);
    });
  });
});
