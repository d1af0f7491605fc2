// A view's load state: which of WebKit's load happenings reach the device as events, and when
// a load the device asks for must wait. WebKit reports more than a phone's web view would: the
// end of a load that failed, its own error page's loads, the first try of a load whose
// certificate we trust only once it is shown. No gi imports here, so the table can be tested
// on its own; `loading.js` feeds it WebKit's signals and carries out what it says.

/** @import { ViewEvent } from '../host_protocol.ts' */

/**
 * `idle`: no load under way. `loading`: a load of the site started. `failing`: the load failed,
 * its end is not reported. `retryingTls`: its certificate is trusted now and it is tried again,
 * so neither the rest of the first try nor the start of the second is reported. `tlsRetryDue`:
 * the first try has ended, the second has not started. `errorPage`: WebKit's own error page is
 * loading, which is no navigation of the site.
 *
 * @typedef {'idle' | 'loading' | 'failing' | 'retryingTls' | 'tlsRetryDue' | 'errorPage'} LoadPhase
 */

/**
 * @template Load
 * @typedef {object} LoadState
 * @property {LoadPhase} phase
 * @property {string} decided The address of the last navigation action allowed since the last
 *   load started, '' when none was: every load of the site is decided first, so a start with
 *   none is WebKit's error page.
 * @property {string} tlsReported The address whose certificate failure was reported, so that
 *   its load failure is not reported a second time.
 * @property {readonly string[]} tlsRetriedHosts The hosts whose trusted certificate was allowed
 *   and whose load was tried once more: a second failure there is a real one.
 * @property {{ readonly queued: Load | undefined } | undefined} errorPageWait Set from a failure
 *   until WebKit's error page has loaded (or the wait timed out), since WebKit drops a load
 *   asked for in between without a word; the last load asked for meanwhile waits here.
 */

/** @typedef {Omit<Extract<ViewEvent, { event: 'loadFailed' }>, 'event'>} LoadFailure */
/** @typedef {Extract<ViewEvent, { event: `load${string}` }>} LoadEvent */

/**
 * What WebKit (or the device) did. `blank`: the view's main resource is about:blank, which only
 * an error page has.
 *
 * @template Load
 * @typedef {{ kind: 'allowed', url: string }
 *   | { kind: 'started' }
 *   | { kind: 'redirected' | 'committed' | 'finished', url: string, blank: boolean }
 *   | { kind: 'failed', failure: LoadFailure, showsErrorPage: boolean }
 *   | { kind: 'tlsFailed', host: string, trusted: boolean, failure: LoadFailure }
 *   | { kind: 'errorPageWaitOver' }
 *   | { kind: 'loadAsked', load: Load }} Happening
 */

/**
 * What to do about it: tell the device, (re)start or stop waiting for the error page, run a
 * load, or allow the certificate and load the address again.
 *
 * @template Load
 * @typedef {{ do: 'report', event: LoadEvent }
 *   | { do: 'waitForErrorPage' }
 *   | { do: 'stopWaiting' }
 *   | { do: 'load', load: Load }
 *   | { do: 'retryTls' }} Effect
 */

/**
 * @typedef {object} PhaseRow
 * @property {boolean} reportsStart Whether a load that starts is reported.
 * @property {boolean} reportsProgress Whether a redirect or a commit is reported.
 * @property {boolean} reportsFinish Whether the end of the load is reported.
 * @property {LoadPhase} afterFinish
 * @property {LoadPhase} afterFailure
 */

/**
 * Every phase and what it makes of each happening. A start leads to `loading`, or to
 * `errorPage` when nothing was allowed, from every phase; a certificate tried again leads to
 * `retryingTls` from every phase; about:blank is never reported; the end of an error page
 * (or of about:blank) ends the wait for it.
 *
 * @type {Readonly<Record<LoadPhase, Readonly<PhaseRow>>>}
 */
const PHASES = {
  idle: {
    reportsStart: true,
    reportsProgress: true,
    reportsFinish: true,
    afterFinish: 'idle',
    afterFailure: 'failing',
  },
  loading: {
    reportsStart: true,
    reportsProgress: true,
    reportsFinish: true,
    afterFinish: 'idle',
    afterFailure: 'failing',
  },
  failing: {
    reportsStart: true,
    reportsProgress: true,
    reportsFinish: false,
    afterFinish: 'idle',
    afterFailure: 'failing',
  },
  retryingTls: {
    reportsStart: false,
    reportsProgress: true,
    reportsFinish: false,
    afterFinish: 'tlsRetryDue',
    afterFailure: 'retryingTls',
  },
  tlsRetryDue: {
    reportsStart: false,
    reportsProgress: true,
    reportsFinish: true,
    afterFinish: 'tlsRetryDue',
    afterFailure: 'retryingTls',
  },
  errorPage: {
    reportsStart: true,
    reportsProgress: false,
    reportsFinish: false,
    afterFinish: 'idle',
    afterFailure: 'errorPage',
  },
};

/**
 * The state of a view that has loaded nothing yet.
 *
 * @template Load
 * @returns {LoadState<Load>}
 */
export function initialLoadState() {
  return {
    phase: 'idle',
    decided: '',
    tlsReported: '',
    tlsRetriedHosts: [],
    errorPageWait: undefined,
  };
}

/**
 * @template Load
 * @typedef {{ state: LoadState<Load>, effects: Effect<Load>[] }} Transition
 */

/**
 * The state after `happening`, and what to do about it, in order.
 *
 * @template Load
 * @param {LoadState<Load>} state
 * @param {Happening<Load>} happening
 * @returns {Transition<Load>}
 */
export function nextLoadState(state, happening) {
  const row = PHASES[state.phase];
  switch (happening.kind) {
    case 'allowed':
      return { state: { ...state, decided: happening.url }, effects: [] };
    case 'started': {
      const errorPage = state.decided === '';
      const effects = [];
      // The view shows a navigation's address only from its commit on: the start is told at
      // the address that was allowed.
      if (!errorPage && row.reportsStart) {
        effects.push(report({ event: 'loadStarted', url: state.decided }));
      }
      return {
        state: { ...state, phase: errorPage ? 'errorPage' : 'loading', decided: '' },
        effects,
      };
    }
    case 'redirected':
    case 'committed': {
      const reported = row.reportsProgress && !happening.blank;
      const event = happening.kind === 'redirected' ? 'loadRedirected' : 'loadCommitted';
      return { state, effects: reported ? [report({ event, url: happening.url })] : [] };
    }
    case 'finished': {
      const effects = [];
      if (row.reportsFinish && !happening.blank) {
        effects.push(report({ event: 'loadFinished', url: happening.url }));
      }
      const next = { ...state, phase: row.afterFinish };
      if (state.phase !== 'errorPage' && !happening.blank) return { state: next, effects };
      const shown = errorPageShown(next);
      return { state: shown.state, effects: [...effects, ...shown.effects] };
    }
    case 'failed': {
      const { failure } = happening;
      /** @type {Effect<Load>[]} */
      const effects = [];
      let next = { ...state, phase: row.afterFailure };
      if (happening.showsErrorPage) {
        next = { ...next, errorPageWait: state.errorPageWait ?? { queued: undefined } };
        effects.push({ do: 'waitForErrorPage' });
      }
      if (state.tlsReported === failure.url)
        return { state: { ...next, tlsReported: '' }, effects };
      return { state: next, effects: [...effects, report({ event: 'loadFailed', ...failure })] };
    }
    case 'tlsFailed': {
      const { host, failure } = happening;
      if (happening.trusted && !state.tlsRetriedHosts.includes(host)) {
        return {
          state: {
            ...state,
            phase: 'retryingTls',
            tlsRetriedHosts: [...state.tlsRetriedHosts, host],
          },
          effects: [{ do: 'retryTls' }],
        };
      }
      return {
        state: { ...state, tlsReported: failure.url },
        effects: [report({ event: 'loadFailed', ...failure })],
      };
    }
    case 'errorPageWaitOver':
      return errorPageShown(state);
    case 'loadAsked':
      if (state.errorPageWait === undefined) {
        return { state, effects: [{ do: 'load', load: happening.load }] };
      }
      return { state: { ...state, errorPageWait: { queued: happening.load } }, effects: [] };
  }
}

/**
 * @template Load
 * @param {LoadEvent} event
 * @returns {Effect<Load>}
 */
function report(event) {
  return { do: 'report', event };
}

/**
 * The error page is there, or will not come: the wait ends and the load that waited runs.
 *
 * @template Load
 * @param {LoadState<Load>} state
 * @returns {Transition<Load>}
 */
function errorPageShown(state) {
  const wait = state.errorPageWait;
  if (wait === undefined) return { state, effects: [] };
  /** @type {Effect<Load>[]} */
  const effects = [{ do: 'stopWaiting' }];
  if (wait.queued !== undefined) effects.push({ do: 'load', load: wait.queued });
  return { state: { ...state, errorPageWait: undefined }, effects };
}
