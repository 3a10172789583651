/**
 * The sections' failed loads and the network they wait for: what each section's failure cover
 * shows, which loads a return of the network starts, and the reload that a resume without network
 * leaves owed.
 *
 * Covers read their own section's entry and are told of changes to it alone, so a change of the
 * network renders the covers that show and nothing else of the screen.
 */
import { networkRank, type NetworkStatus } from '../../platform/network';
import type { FailureCoverSource, FailureCoverState } from '../failure_cover';

/** What the failures need of the screen. */
export interface SectionFailuresHost {
  shownSection(): number;
  /** Starts a new load of the address that failed in the section; without one, a reload. */
  loadAgain(section: number, url: string | undefined): void;
  /** Carries out a resume's reload of the sections. */
  reloadForResume(): void;
}

interface Failure {
  readonly url: string | undefined;
  readonly keepsPage: boolean;
}

interface SectionEntry {
  failure: Failure | undefined;
  /** The address of the load last started. */
  startedUrl: string | undefined;
  /** A page of the section's own has finished loading and is what the web view shows. */
  hasPage: boolean;
  loading: boolean;
  cover: FailureCoverState | undefined;
  readonly listeners: Set<() => void>;
}

export class SectionFailures implements FailureCoverSource {
  private readonly _entries: SectionEntry[];
  private _status: NetworkStatus = 'online';
  private _resumeOwed = false;

  constructor(
    count: number,
    private readonly host: SectionFailuresHost,
  ) {
    this._entries = Array.from({ length: count }, () => ({
      failure: undefined,
      startedUrl: undefined,
      hasPage: false,
      loading: false,
      cover: undefined,
      listeners: new Set<() => void>(),
    }));
  }

  // Covers.

  /** The cover of a section, or `undefined` while its last load did not fail. Stable until it changes. */
  cover(section: number): FailureCoverState | undefined {
    return this._entries[section]?.cover;
  }

  subscribe(section: number, listener: () => void): () => void {
    const listeners = this._entries[section]?.listeners;
    listeners?.add(listener);
    return () => {
      listeners?.delete(listener);
    };
  }

  isShown(section: number): boolean {
    return this.host.shownSection() === section;
  }

  /** The cover's button: the failed address once more. */
  retry(section: number): void {
    const failure = this._entries[section]?.failure;
    if (failure) this.host.loadAgain(section, failure.url);
  }

  // Load events of a section's web view.

  loadStarted(section: number, url: string | undefined): void {
    const entry = this._entries[section];
    if (!entry) return;
    entry.startedUrl = url;
    entry.loading = true;
    this._update(section);
  }

  loadFinished(section: number): void {
    const entry = this._entries[section];
    if (!entry) return;
    entry.failure = undefined;
    entry.hasPage = true;
    entry.loading = false;
    this._update(section);
  }

  /**
   * A failed load of the address `url`; `pageStays`: the web view still shows the page it had,
   * which it can only where a page of the section's own had loaded.
   */
  loadFailed(section: number, url: string | undefined, pageStays: boolean): void {
    const entry = this._entries[section];
    if (!entry) return;
    const keepsPage = entry.hasPage && pageStays;
    entry.hasPage = keepsPage;
    entry.failure = { url: url ?? entry.startedUrl, keepsPage };
    entry.loading = false;
    this._update(section);
  }

  // The network.

  /**
   * A resume while the system reports no network: its reload would replace every page with an
   * error page, so it waits for the network and is carried out when it returns. True when it is
   * owed; the caller then reloads nothing.
   */
  deferResume(): boolean {
    if (this._status !== 'offline') return false;
    this._resumeOwed = true;
    return true;
  }

  /**
   * A change of the system's network status. When the network returns (the status rises), an
   * owed resume is carried out; otherwise every section whose last load failed and that is not
   * loading again loads its failed address, the shown section first.
   */
  networkChanged(status: NetworkStatus): void {
    const previous = this._status;
    this._status = status;
    this._entries.forEach((_, section) => {
      this._update(section);
    });
    if (networkRank(status) <= networkRank(previous)) return;
    if (this._resumeOwed) {
      this._resumeOwed = false;
      this.host.reloadForResume();
      return;
    }
    const shown = this.host.shownSection();
    const order = [shown, ...this._entries.keys()].filter(
      (section, i) => section !== shown || i === 0,
    );
    for (const section of order) {
      const entry = this._entries[section];
      if (entry?.failure && !entry.loading) this.host.loadAgain(section, entry.failure.url);
    }
  }

  private _update(section: number): void {
    const entry = this._entries[section];
    if (!entry) return;
    const { failure } = entry;
    const next: FailureCoverState | undefined = failure && {
      reason: this._status === 'offline' ? 'offline' : 'failed',
      keepsPage: failure.keepsPage,
      loading: entry.loading,
    };
    const previous = entry.cover;
    if (
      previous === next ||
      (previous &&
        next &&
        previous.reason === next.reason &&
        previous.keepsPage === next.keepsPage &&
        previous.loading === next.loading)
    ) {
      return;
    }
    entry.cover = next;
    for (const listener of [...entry.listeners]) listener();
  }
}
