/**
 * Links from other apps: when a link may be loaded, once the portal's rules have said where it
 * belongs (`routeIncomingLink`). The loading gate does not apply: the reader asked for this page.
 */
import type { LifecycleState } from '../../platform/system';
import type { IncomingLinks } from '../../platform/incoming_links';
import type { WebViewHandle } from '../../platform/web_view';
import { routeIncomingLink } from '../../portal_rules';

/** What the router needs of the home screen. */
export interface IncomingLinkScreen {
  /** The shown section's index. */
  shown(): number;
  readonly sectionControllers: readonly (WebViewHandle | undefined)[];
  /** Selects `section` as a section switch does and loads `url` in its web view. */
  switchTo(section: number, url: string): void;
  handOff(url: string): void;
  /** Starts work nobody awaits; its failure goes to the error report. */
  start(operation: Promise<unknown>): void;
}

type Link = { section: number | undefined; url: string };

/**
 * Carries incoming links to the sections, at the moment each can be loaded.
 *
 * - A link whose web view does not exist yet ("Loading...", or before its created event) waits
 *   for that web view; only the latest waiting link is kept, and a link handed off after it
 *   drops it.
 * - A link that comes while the app is away from the foreground, or before the first change to
 *   resumed, comes together with a return to the foreground, whose reloads would replace it: a
 *   web view's reload loads the page it has committed, not the one it was just asked for
 *   (`webView.reload()`, react-native-webview RNCWebViewManagerImpl.kt:320; `[_webView reload]`,
 *   RNCWebViewImpl.m:1623-1636). So it is loaded once more after that return's reloads. The
 *   order of the two differs: Android delivers the intent before the activity resumes
 *   (ReactHostImpl.kt:689-701 emits `url` from onNewIntent, AppStateModule.kt:41-44 `active`
 *   from onHostResume), iOS posts both from separate scene callbacks (ExpoAppSceneDelegate.swift
 *   95-136, RCTAppState.mm:115-131); a link after the return needs nothing more, as the newest
 *   load wins.
 * - The link that started the app is taken once: the facility answers it a single time.
 */
export class IncomingLinkRouter {
  private _waiting: Link | undefined;
  private _again: Link | undefined;
  private _away = true;

  constructor(
    private readonly links: IncomingLinks,
    private readonly screen: IncomingLinkScreen,
  ) {}

  /** Listens for links and takes the start link; returns the unsubscribe. */
  start(): () => void {
    // A second start (React mounts the screen twice in development) finds the start link taken.
    this.screen.start(
      this.links.initialUrl().then((url) => {
        if (url !== undefined) this.receive(url);
      }),
    );
    return this.links.listen(this.receive);
  }

  readonly receive = (address: string): void => {
    const route = routeIncomingLink(address);
    if (route.kind === 'ignore') return;
    if (route.kind === 'handOff') {
      this._waiting = this._again = undefined;
      this.screen.handOff(route.url);
      return;
    }
    this._again = this._away ? route : undefined;
    this._waiting = this._load(route) ? undefined : route;
  };

  /** The created event of a section's web view. */
  created(section: number): void {
    const link = this._waiting;
    if (link && (link.section ?? this.screen.shown()) === section && this._load(link)) {
      this._waiting = undefined;
    }
  }

  /** Every lifecycle change, before the screen acts on it. */
  lifecycleChanged(state: LifecycleState): void {
    if (state === 'resumed') return;
    // A return that did not come before the app went away again brings no reloads to undo.
    this._away = true;
    this._again = undefined;
  }

  /** After the reloads of a return to the foreground. */
  resumed(): void {
    this._away = false;
    const link = this._again;
    this._again = undefined;
    if (link && this._load(link)) this._waiting = undefined;
  }

  /** Loads `link` where it belongs; false when that web view does not exist yet. */
  private _load(link: Link): boolean {
    const { screen } = this;
    const section = link.section ?? screen.shown();
    const controller = screen.sectionControllers[section];
    if (!controller) return false;
    if (link.section === undefined) screen.start(controller.loadRequest({ url: link.url }));
    else screen.switchTo(section, link.url);
    return true;
  }
}
