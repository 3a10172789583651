/**
 * Carries out what a web view's page load answers, for the phones' binding and the browser's
 * alike: the reports become `WebViewEvents` calls, the time bound a timer, the flush a macrotask.
 */
import type { LoadEffects, PageLoad } from '../../page_load';
import { loadTimeoutMs, type WebViewEvents, type WebViewHandle } from './contract';

/** What the runner reports to; `events` is absent while nothing may be told. */
export interface LoadEffectsTarget {
  readonly handle: WebViewHandle;
  readonly events: WebViewEvents | undefined;
  /** A new document of the load was committed. */
  documentCommitted?(): void;
}

export class LoadEffectsRunner {
  private _bound: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly load: PageLoad,
    private readonly target: LoadEffectsTarget,
  ) {}

  /** Nothing waits for the time bound any more: the web view is gone. */
  stop(): void {
    clearTimeout(this._bound);
    this._bound = undefined;
  }

  readonly apply = (effects: LoadEffects): void => {
    const { bound, flush, document } = effects;
    if (bound === 'drop') this.stop();
    else if (bound) {
      clearTimeout(this._bound);
      const id = bound.arm;
      this._bound = setTimeout(() => {
        this._bound = undefined;
        this.apply(this.load.timedOut(id));
      }, loadTimeoutMs);
    }
    const { handle, events } = this.target;
    for (const report of effects.reports) {
      switch (report.kind) {
        case 'start':
          events?.onLoadStart(handle, report.url);
          break;
        case 'progress':
          events?.onProgressChanged(handle, report.percent);
          break;
        case 'stop':
          events?.onLoadStop(handle, report.url);
          break;
        case 'error':
          events?.onLoadError(handle, report.url, report.code, report.message, report.pageStays);
          break;
      }
    }
    if (document !== undefined) this.target.documentCommitted?.();
    // A completion waits one macrotask, so that a failure delivered right behind it in the same
    // batch of events can cancel it.
    if (flush !== undefined) {
      setTimeout(() => {
        this.apply(this.load.flush(flush));
      }, 0);
    }
  };
}
