import { excerpt, PEER_TEXT_LIMIT } from '../protocol/bridge/excerpt';
import type { PageLoadOutcome } from './host/platform_host';

/** How many loads are kept: far more than any run looks back over, few enough to bound memory. */
export const KEPT_LOADS = 10_000;

/**
 * The main-frame loads the device has been told of. A page that reloads itself, or navigates to
 * an address of megabytes, again and again, is told of at every turn: each address and error is
 * cut as a peer's text is, and only the latest `KEPT_LOADS` are kept, with the first apart, for
 * the start page.
 */
export class PageLoads {
  private readonly kept: PageLoadOutcome[] = [];
  private firstLoad: PageLoadOutcome | undefined;

  add(outcome: PageLoadOutcome): void {
    const cut: PageLoadOutcome = outcome.ok
      ? { url: excerpt(outcome.url, PEER_TEXT_LIMIT), ok: true }
      : {
          url: excerpt(outcome.url, PEER_TEXT_LIMIT),
          ok: false,
          error: excerpt(outcome.error, PEER_TEXT_LIMIT),
        };
    this.firstLoad ??= cut;
    this.kept.push(cut);
    if (this.kept.length > KEPT_LOADS) this.kept.shift();
  }

  /** The first load of the run, kept however many came after. */
  get first(): PageLoadOutcome | undefined {
    return this.firstLoad;
  }

  /** The latest loads, oldest first. */
  get latest(): readonly PageLoadOutcome[] {
    return this.kept;
  }
}
