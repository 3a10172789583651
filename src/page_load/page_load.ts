/**
 * One web view's page load as a plain state machine: the load has an identity and a phase, the
 * binding feeds it what its web view reported as a few signals, and it answers what to report to
 * the app and which time bound to arm or drop. It knows nothing of React, of a platform or of
 * time: the binding translates its web view's callbacks into signals and carries out the effects.
 *
 * Whatever a web view reports after a load ended belongs to that load until a new one is
 * requested or started, so it is dropped by the load it belongs to, not by its address.
 */

/** What a platform's web view does with a failed load, handed in by its binding. */
export interface LoadFacts {
  /**
   * Whether the page shown stays when a load fails (iOS: WebKit fails before it commits anything;
   * Android: the WebView shows its own error page instead). A load that only ran past its time
   * bound keeps the page everywhere; the answer of a server error replaces it everywhere.
   */
  readonly failureKeepsPage: boolean;
  /**
   * Whether the view's progress at 100 ends a load of the app's that has not started, once its
   * progress moved (Android: a load answered with a file commits nothing and reports nothing else).
   */
  readonly unstartedEndsAtFullProgress?: boolean;
  /**
   * Failure codes, from and to, that keep the page where other failures do not (Android: a
   * certificate the library refused, whose cancel Chromium shows no error page for).
   */
  readonly pageKeptFor?: { readonly from: number; readonly to: number };
}

/** Who asked for a load: the app (its own load, reload or restore), the page, or going back. */
export type LoadOrigin = 'app' | 'page' | 'back';

/** One load with its identity; its addresses are absent where the web view could not tell. */
interface Load {
  readonly id: number;
  readonly url: string | undefined;
  readonly origin: LoadOrigin;
  /** The page on screen while this load has not committed a document of its own. */
  readonly before: string | undefined;
  /** Whether a page of the web view's own was on screen when this load began. */
  readonly hadPage: boolean;
}

/** Where the web view's load is. */
export type LoadPhase =
  /** A load was asked for or begun; `started` once its start was reported to the app. */
  | {
      readonly kind: 'loading';
      readonly load: Load;
      readonly started: boolean;
      /** Its document replaced the page; the address is the document's from then on. */
      readonly committed: string | undefined | false;
      /** Completions waiting for the flush that lets a failure right behind them cancel them. */
      readonly pending: readonly Completion[];
      /** The web view's progress moved below 100 since the load was asked for. */
      readonly progressed?: boolean;
    }
  /** The last load ended with a page of the web view's own on screen, or none at all. */
  | {
      readonly kind: 'shown';
      readonly id: number;
      readonly url: string | undefined;
      readonly page: boolean;
    }
  /** The last load failed; what it still reports is dropped until another load begins. */
  | {
      readonly kind: 'failed';
      readonly load: Load;
      /** The page on screen: the one before the load if it stayed. */
      readonly pageStays: boolean;
    };

/** `inPlace`: the load ended without a document of its own. */
type Completion = 'stop' | 'inPlace' | 'progress';

/** What the app is told, in the order given. */
export type LoadReport =
  | { readonly kind: 'start'; readonly url: string | undefined }
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'stop'; readonly url: string | undefined }
  | {
      readonly kind: 'error';
      readonly url: string | undefined;
      readonly code: number;
      readonly message: string;
      readonly pageStays: boolean;
    };

/** What the binding carries out for a signal. */
export interface LoadEffects {
  readonly reports: readonly LoadReport[];
  /** Arm the time bound of this load (replacing any other), or drop the one armed. */
  readonly bound?: { readonly arm: number } | 'drop';
  /** Call `flush` with this load's identity once the events delivered with this one are handled. */
  readonly flush?: number;
  /** A new document of this load was committed: what belongs to the old one ends here. */
  readonly document?: number;
}

/**
 * The error code of a load that ran past its time bound. The platforms' own codes are negative
 * (Android's WebViewClient.ERROR_*, iOS's NSURLError*), 0 to 5 (Android's SslError) or 100 to 300
 * (WebKitErrorDomain); this is none of them, nor an HTTP status.
 */
export const loadTimedOutCode = 10_000;

/**
 * Whether an error code is the HTTP status of a page whose own document the server answered with
 * an error of its own (500 to 599): that load counts as failed, and the server's answer replaces
 * the page it had. No platform code lies in that range.
 */
export function isServerError(code: number): boolean {
  return code >= 500 && code < 600;
}

const none: LoadEffects = { reports: [] };

/** The page load of one web view. */
export class PageLoad {
  private _phase: LoadPhase;
  private _nextId = 1;

  /** Nothing is on screen until the binding requests the first load. */
  constructor(private readonly facts: LoadFacts) {
    this._phase = { kind: 'shown', id: 0, url: undefined, page: false };
  }

  get phase(): LoadPhase {
    return this._phase;
  }

  /** The identity of the load the phase belongs to. */
  get id(): number {
    const phase = this._phase;
    return phase.kind === 'shown' ? phase.id : phase.load.id;
  }

  /**
   * The address of the page on screen: the last committed document's, or, while a load has not
   * committed, the one before it (or the load's own, when nothing was on screen). Never a refused
   * or failed address, nor one of a load that ended without a page of its own.
   */
  get address(): string | undefined {
    const phase = this._phase;
    switch (phase.kind) {
      case 'shown':
        return phase.url;
      case 'loading':
        if (phase.committed !== false) return phase.committed;
        return phase.load.hadPage ? phase.load.before : (phase.load.before ?? phase.load.url);
      case 'failed':
        return phase.load.before;
    }
  }

  /**
   * The address the web view itself shows: after a failure that did not keep the page, its
   * error page under the failed address; otherwise `address`.
   */
  get viewAddress(): string | undefined {
    const phase = this._phase;
    return phase.kind === 'failed' && !phase.pageStays ? phase.load.url : this.address;
  }

  /** Whether a load runs whose start the app was told of. */
  get started(): boolean {
    return this._phase.kind === 'loading' && this._phase.started;
  }

  /** Whether the last load failed and no other began since. */
  get failed(): boolean {
    return this._phase.kind === 'failed';
  }

  /** Whether the running load committed a document of its own. */
  get committed(): boolean {
    return this._phase.kind === 'loading' && this._phase.committed !== false;
  }

  /** Whether a load was asked for or runs that has not ended. */
  get loading(): boolean {
    return this._phase.kind === 'loading';
  }

  /** Whether the running load was asked for by `origin` and has not started. */
  awaits(origin: LoadOrigin): boolean {
    const phase = this._phase;
    return phase.kind === 'loading' && !phase.started && phase.load.origin === origin;
  }

  /** The address of the load that runs or failed last. */
  get loadUrl(): string | undefined {
    const phase = this._phase;
    return phase.kind === 'shown' ? undefined : phase.load.url;
  }

  // Signals.

  /**
   * A new load is asked for: the app loads or reloads, the policy allowed the page's navigation,
   * or the app goes back. It ends the load before it. The app's own loads are bound in time from
   * now, as their start may come late or never; the others once they start.
   */
  request(url: string | undefined, origin: LoadOrigin): LoadEffects {
    const flushed = this._flushPending();
    const load: Load = {
      id: this._nextId++,
      url,
      origin,
      // Nothing new is on screen until a load commits: a redirect or a second link keeps the
      // page that was there before the first.
      before: this.address,
      hadPage: this._hasPage(),
    };
    this._phase = { kind: 'loading', load, started: false, committed: false, pending: [] };
    return { reports: flushed, bound: origin === 'app' ? { arm: load.id } : 'drop' };
  }

  /**
   * The web view reports that a load started. The start of the load that runs is reported once;
   * a start while no load runs is a load the web view began by itself. What a failed load still
   * reports (its error page) is dropped.
   */
  start(url: string | undefined): LoadEffects {
    // What waited of the load before ends first: its finish may be in the same batch.
    const reports = this._flushPending();
    let phase = this._phase;
    if (phase.kind === 'failed') return { reports };
    if (phase.kind === 'shown') {
      // Nothing waits while a page is shown: the request has nothing to report.
      this.request(url, 'page');
      phase = this._loading();
    }
    if (phase.started) return { reports };
    this._phase = { ...phase, started: true };
    reports.push({ kind: 'start', url: phase.load.url ?? url });
    return { reports, bound: { arm: phase.load.id } };
  }

  /** The running load's document replaced the page, under `url`. */
  commit(url: string | undefined): LoadEffects {
    const phase = this._phase;
    if (phase.kind !== 'loading' || phase.committed !== false) return none;
    this._phase = { ...phase, committed: url ?? phase.load.url };
    return { reports: [], document: phase.load.id };
  }

  /** The shown document's address changed without a new document (history API, `#` link). */
  sameDocument(url: string | undefined): LoadEffects {
    const phase = this._phase;
    if (url === undefined) return none;
    switch (phase.kind) {
      case 'shown':
        if (phase.page) this._phase = { ...phase, url };
        return none;
      case 'loading':
        if (phase.committed !== false) this._phase = { ...phase, committed: url };
        else if (phase.load.hadPage) {
          this._phase = { ...phase, load: { ...phase.load, before: url } };
        }
        return none;
      case 'failed':
        if (phase.pageStays) this._phase = { ...phase, load: { ...phase.load, before: url } };
        return none;
    }
  }

  /**
   * The web view reports the running load finished. A load that committed a document ends with
   * it; one that did not (stopped, answered without content) ends in place, on the page before.
   * Either waits for the flush. A load that has not started finishes only where the binding knows
   * the finish is that load's own (`own`): any other belongs to no load the app was told of.
   */
  finish(own = false): LoadEffects {
    const phase = this._phase;
    if (phase.kind !== 'loading') return none;
    if (phase.committed !== false) return this._complete(phase, 'stop');
    if (!phase.started && !own) return none;
    return this._complete(phase, 'inPlace');
  }

  /**
   * The web view's progress, 0 to 1. Only a started load's counts, but for the end of the app's
   * load that has not started (`unstartedEndsAtFullProgress`). At 100 it is one of the load's
   * completions: the app's finish runs for it, and the time bound ends, but the load still runs
   * until it stops. Where the binding knows the address the web view shows with it (`url`), a
   * progress complete under another address than the page before is the load's document, which
   * may be all that tells of it (a connection cut after the document showed ends with no finish).
   */
  progress(fraction: number, url?: string): LoadEffects {
    let phase = this._phase;
    if (phase.kind !== 'loading') return none;
    const percent = Math.min(100, Math.max(0, Math.round(fraction * 100)));
    if (!phase.started) {
      // Nothing to report; where the platform says so, a progress that moved and then reached
      // 100 ends the app's load in place, unless a finish of its own came first (a cancelled
      // redirect, a 204).
      if (percent < 100) this._phase = { ...phase, progressed: true };
      else if (
        this.facts.unstartedEndsAtFullProgress === true &&
        phase.progressed === true &&
        phase.load.origin === 'app' &&
        phase.pending.length === 0
      ) {
        return this._complete(phase, 'inPlace');
      }
      return none;
    }
    if (percent < 100) {
      return { reports: [...this._flushPending(), { kind: 'progress', percent }] };
    }
    const document = this._documentUnder(url);
    phase = this._loading();
    return { ...this._complete(phase, 'progress'), ...document };
  }

  /**
   * The web view says it loads nothing, showing `url`: what it loaded ended, or a request of its
   * was cancelled before it began. A load that has not started is not the one that ended (the
   * app's reload asked for right after the web view's own was cancelled). A started load ends
   * with its document, or, where the web view is back on the page before, in place.
   */
  idle(url: string | undefined): LoadEffects {
    const phase = this._phase;
    if (phase.kind !== 'loading' || !phase.started) return none;
    const document = this._documentUnder(url);
    const completion = this._loading().committed === false ? 'inPlace' : 'stop';
    return { ...this._complete(this._loading(), completion), ...document };
  }

  /**
   * The running load failed with `code`. Its own address is the one that failed, whatever the
   * web view names with the failure. A failure while no load runs is a load of its own that the
   * web view began and failed without saying so before. `keepsPage` stands for the platform's
   * `failureKeepsPage` where the web view tells per failure whether it kept the page it had (a
   * browser's frame keeps it for a load it blocked, not for one that shows an error page). A
   * server error without a reason phrase (HTTP/2 sends none) is named by its status.
   */
  fail(url: string | undefined, code: number, message: string, keepsPage?: boolean): LoadEffects {
    let phase = this._phase;
    if (phase.kind === 'failed') return none;
    if (phase.kind === 'shown') {
      this.request(url, 'page');
      phase = this._loading();
    }
    const load = phase.load;
    const answered = isServerError(code);
    const pageStays =
      load.hadPage &&
      phase.committed === false &&
      (keepsPage ?? (this.facts.failureKeepsPage || this._keptFor(code))) &&
      !answered;
    this._phase = { kind: 'failed', load, pageStays };
    return {
      reports: [
        {
          kind: 'error',
          url: load.url ?? url,
          code,
          message: message === '' && answered ? `HTTP ${code}` : message,
          pageStays,
        },
      ],
      bound: 'drop',
    };
  }

  /**
   * The load's time bound ran out. It is reported failed once, keeping the page it showed; the
   * load goes on, and a later finish is reported as usual.
   */
  timedOut(id: number): LoadEffects {
    const phase = this._phase;
    if (phase.kind !== 'loading' || phase.load.id !== id) return none;
    return {
      reports: [
        {
          kind: 'error',
          url: phase.load.url,
          code: loadTimedOutCode,
          message: 'Timed out',
          pageStays: this._hasPage(),
        },
      ],
      bound: 'drop',
    };
  }

  /**
   * The running load is over without a page of its own (a download, a link another app took,
   * an answer without content): the page shown stays, loaded, and what the load still reports
   * is dropped.
   */
  endInPlace(): LoadEffects {
    const phase = this._phase;
    if (phase.kind !== 'loading') return none;
    const url = this.address;
    const page = phase.load.hadPage;
    this._phase = { kind: 'shown', id: phase.load.id, url, page };
    return { reports: [{ kind: 'stop', url }], bound: 'drop' };
  }

  /** The completions of load `id` that waited, unless something came between. */
  flush(id: number): LoadEffects {
    if (this.id !== id) return none;
    const reports = this._flushPending();
    if (reports.length === 0) return none;
    return { reports, bound: 'drop' };
  }

  // Inside.

  private _hasPage(): boolean {
    const phase = this._phase;
    switch (phase.kind) {
      case 'shown':
        return phase.page;
      case 'loading':
        return phase.committed !== false || phase.load.hadPage;
      case 'failed':
        return phase.pageStays;
    }
  }

  private _keptFor(code: number): boolean {
    const range = this.facts.pageKeptFor;
    return range !== undefined && code >= range.from && code <= range.to;
  }

  /** Commits the running load's document where `url` is an address other than the page before. */
  private _documentUnder(url: string | undefined): Pick<LoadEffects, 'document'> {
    const phase = this._loading();
    if (url === undefined || url === phase.load.before) return {};
    return this.commit(url);
  }

  private _loading(): Extract<LoadPhase, { kind: 'loading' }> {
    const phase = this._phase;
    if (phase.kind !== 'loading') throw new Error('no load runs');
    return phase;
  }

  private _complete(
    phase: Extract<LoadPhase, { kind: 'loading' }>,
    completion: Completion,
  ): LoadEffects {
    this._phase = { ...phase, pending: [...phase.pending, completion] };
    return { reports: [], flush: phase.load.id };
  }

  /** Reports the completions that waited; a stop ends the load with its page shown. */
  private _flushPending(): LoadReport[] {
    const phase = this._phase;
    if (phase.kind !== 'loading' || phase.pending.length === 0) return [];
    const reports: LoadReport[] = [];
    let ended: Extract<LoadPhase, { kind: 'shown' }> | undefined;
    for (const completion of phase.pending) {
      if (completion === 'progress') {
        reports.push({ kind: 'progress', percent: 100 });
        continue;
      }
      const url = this.address;
      reports.push({ kind: 'stop', url });
      const page = completion === 'stop' || phase.load.hadPage;
      ended = { kind: 'shown', id: phase.load.id, url, page };
    }
    this._phase = ended ?? { ...phase, pending: [] };
    return reports;
  }
}
