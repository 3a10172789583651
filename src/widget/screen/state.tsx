import { Fragment, type ReactElement } from 'react';

import { decideNavigation, sections, type SectionIcon } from '../../portal_rules';
import type {
  ExitApp,
  LifecycleObserver,
  LifecycleService,
  LifecycleState,
  OperatingSystem,
} from '../../platform/system';
import type { IncomingLinks } from '../../platform/incoming_links';
import type { UrlLauncher } from '../../platform/launcher';
import type { NetworkMonitor } from '../../platform/network';
import type { PreferenceStoreProvider } from '../../platform/preferences';
import { TrackingAnswer, type TrackingService } from '../../platform/tracking';
import {
  RefreshController,
  type NavigationAction,
  type NavigationAnswer,
  type SectionWebViewComponent,
  type WebViewEvents,
  type WebViewHandle,
  type WebViewOptions,
} from '../../platform/web_view';
import { FailureCover } from '../failure_cover';
import { allowAllScript, rejectAllScript } from './consent_scripts';
import { IncomingLinkRouter } from './incoming_links';
import { SectionFailures } from './section_failures';
import { createWebViewOptions } from './web_view_options';

/** The platform facilities the home screen uses; tests hand in fakes. */
export interface HomeScreenPlatform {
  readonly os: OperatingSystem;
  /** Absent where the platform has no lifecycle notifications. */
  readonly lifecycle: LifecycleService | undefined;
  readonly tracking: TrackingService;
  readonly preferences: PreferenceStoreProvider;
  readonly launcher: UrlLauncher;
  readonly exitApp: ExitApp;
  /** The platform's report of errors that no handler catches. */
  readonly reportError: (error: unknown) => void;
  readonly SectionWebView: SectionWebViewComponent;
  /** The system's network state: failed sections load again when it returns. */
  readonly network: NetworkMonitor;
  /** Links to the portal's pages that other apps hand to this one. */
  readonly incomingLinks: IncomingLinks;
}

/** What `_goBack` needs of the screen: a way to open the exit dialog above it. */
export interface ScreenContext {
  showExitDialog(): void;
}

/** One item of the bottom bar. */
export interface NavItem {
  readonly label: string;
  readonly icon: SectionIcon;
}

/** The key under which the outcome of the tracking request is stored at every start on iOS. */
export const lastPermissionKey = 'lastPermission';

const refreshIndicatorColor = 0xff2196f3;

/**
 * All state of the home screen, for the life of the app.
 *
 * State lives in the fields. `setState` runs its change at once and then asks React to render, so
 * every handler reads the state of the moment rather than a rendered snapshot. Position i of every
 * per-section list belongs to section i.
 */
export class _HomeScreenState implements LifecycleObserver {
  selectedIndex = 0;
  readonly navItems: NavItem[] = [];
  readonly pages: ReactElement[] = [];
  readonly refreshControllers: RefreshController[] = [];
  readonly sectionControllers: (WebViewHandle | undefined)[] = sections.map(() => undefined);
  currentController: WebViewHandle | undefined;
  readonly webViewOptions: WebViewOptions;
  themeColor: number = sections[0]?.color ?? 0xffdb0c14;
  readonly pageLoaded: boolean[] = sections.map(() => false);

  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _setupStarted = false;
  private _widgetsCreated = false;
  private readonly _failures: SectionFailures;
  private _stopFollowingNetwork: (() => void) | undefined;
  private readonly _links: IncomingLinkRouter;
  private _stopLinks: (() => void) | undefined;

  constructor(private readonly platform: HomeScreenPlatform) {
    this.webViewOptions = createWebViewOptions();
    this._failures = new SectionFailures(sections.length, {
      shownSection: () => this.selectedIndex,
      loadAgain: (section, url) => {
        const controller = this.sectionControllers[section];
        if (controller) this._start(controller.loadRequest({ url }));
      },
      reloadForResume: () => {
        this._reloadForResume();
      },
    });
    this._links = new IncomingLinkRouter(platform.incomingLinks, {
      shown: () => this.selectedIndex,
      sectionControllers: this.sectionControllers,
      switchTo: (section, url) => {
        this._switchToSection(section, url);
      },
      handOff: (url) => {
        this._start(this._handOff(url));
      },
      start: (operation) => {
        this._start(operation);
      },
    });
  }

  // Failed loads and the network.

  private _followNetwork(): void {
    const { network } = this.platform;
    this._stopFollowingNetwork?.();
    this._stopFollowingNetwork = network.subscribe((status) => {
      this._failures.networkChanged(status);
    });
    this._failures.networkChanged(network.current());
  }

  // React binding: the screen component subscribes and renders again after every rebuild request.

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  /** Runs `change` at once, then rebuilds the screen from the state. */
  setState(change: () => void): void {
    change();
    this._version += 1;
    for (const listener of this._listeners) listener();
  }

  // Life of the state object.

  /** First insertion into the screen. */
  initState(): void {
    this.platform.lifecycle?.addObserver(this);
    this._followNetwork();
    this._stopLinks = this._links.start();
    // React may mount, unmount and mount the screen again in development; start-up runs once.
    if (this._setupStarted) return;
    this._setupStarted = true;
    this._start(this.setup());
  }

  dispose(): void {
    this.platform.lifecycle?.removeObserver(this);
    this._stopFollowingNetwork?.();
    this._stopFollowingNetwork = undefined;
    this._stopLinks?.();
  }

  async setup(): Promise<void> {
    try {
      await this.handleTracking();
    } catch (error) {
      // A failed tracking step must not keep the reader on "Loading...": report it and go on.
      this.platform.reportError(error);
    }
    this.createWidgets();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this._links.lifecycleChanged(state);
    if (state !== 'resumed') return;
    if (this._failures.deferResume()) return;
    this._reloadForResume();
  }

  private _reloadForResume(): void {
    // The pages may be stale after the app was in the background. Until every section has
    // finished reloading, the cleared flags keep links loading in place (see the policy).
    this.pageLoaded.fill(false);
    for (const controller of this.sectionControllers) {
      if (controller) this._start(controller.reload());
    }
    // A link that came with this return is loaded again over the reloads.
    this._links.resumed();
  }

  // Section web views.

  createWidgets(): void {
    if (this._widgetsCreated) return;
    this._widgetsCreated = true;
    const { SectionWebView } = this.platform;

    for (const section of sections) {
      this.navItems.push({ label: section.label, icon: section.icon });
    }
    for (let i = 0; i < sections.length; i++) {
      this.refreshControllers.push(
        new RefreshController({ enabled: true, color: refreshIndicatorColor }, this._onRefresh),
      );
    }
    const webViews = sections.map((section, i) => (
      <SectionWebView
        key={`section-web-view-${i}`}
        initialRequest={{ url: section.startUrl }}
        options={this.webViewOptions}
        refreshController={this._refreshController(i)}
        events={this._sectionEvents(i)}
        label={section.label}
      />
    ));
    this.setState(() => {
      // A page is the web view with its cover over it. The stack gives each child a full-size
      // view of its own, which the cover fills; a view of the page's own would only repeat it.
      webViews.forEach((webView, i) => {
        this.pages.push(
          <Fragment key={`section-page-${i}`}>
            {webView}
            <FailureCover source={this._failures} section={i} color={sections[i]?.color ?? 0} />
          </Fragment>,
        );
      });
    });
  }

  private _refreshController(section: number): RefreshController {
    const controller = this.refreshControllers[section];
    if (!controller) throw new RangeError(`no section ${section}`);
    return controller;
  }

  private _sectionEvents(section: number): WebViewEvents {
    return {
      onCreated: (handle) => {
        this.sectionControllers[section] = handle;
        if (section === 0) this.currentController = handle;
        this._links.created(section);
      },
      onLoadStart: (_handle, url) => {
        this._refreshController(section).beginRefreshing();
        this._failures.loadStarted(section, url);
      },
      onLoadStop: (handle) => {
        this._finishLoad(section, handle);
      },
      onProgressChanged: (handle, progress) => {
        if (progress === 100) this._finishLoad(section, handle);
      },
      onLoadError: (_handle, url, _code, _message, pageStays) => {
        this._refreshController(section).endRefreshing();
        this._failures.loadFailed(section, url, pageStays);
      },
      onNavigationRequested: this._onNavigationRequested,
    };
  }

  private _finishLoad(section: number, handle: WebViewHandle): void {
    this._refreshController(section).endRefreshing();
    this._failures.loadFinished(section);
    this._start(this.handleCookie(handle));
    this.setState(() => {
      this.pageLoaded[section] = true;
    });
  }

  /** Shared by all four indicators: acts on the shown section, whichever indicator was pulled. */
  private readonly _onRefresh = (): void => {
    switch (this.platform.os) {
      case 'android':
        if (this.currentController) this._start(this.currentController.reload());
        return;
      case 'ios':
        this._start(this._refreshByAddress());
        return;
      case 'other':
        return;
    }
  };

  /** iOS refreshes by loading the current address again, in the web view taken at the pull. */
  private async _refreshByAddress(): Promise<void> {
    const controller = this.currentController;
    if (!controller) return;
    const url = await controller.currentAddress();
    this._start(controller.loadRequest({ url }));
  }

  // Section switching by the bar.

  _onItemTapped(index: number): void {
    const section = sections[index];
    if (!section) return;
    this.setState(() => {
      if (index === this.selectedIndex) {
        const controller = this.sectionControllers[index];
        if (controller) this._start(controller.loadRequest({ url: section.startUrl }));
      }
      this.themeColor = section.color;
      this.currentController = this.sectionControllers[index];
      this.selectedIndex = index;
    });
  }

  // Navigation policy.

  /**
   * The answer for a navigation, given asynchronously once a hand-off has finished. Web views
   * get the same answer at once from `onNavigationRequested`.
   */
  async overrideUrl(action: NavigationAction): Promise<NavigationAnswer> {
    const { answer, handOff } = this._navigate(action);
    if (handOff) {
      try {
        await handOff;
      } catch (error) {
        this.platform.reportError(error);
      }
    }
    return answer;
  }

  private readonly _onNavigationRequested = (
    _handle: WebViewHandle,
    action: NavigationAction,
  ): NavigationAnswer => {
    const { answer, handOff } = this._navigate(action);
    if (handOff) this._start(handOff);
    return answer;
  };

  /** Decides at once and carries out the decision; a hand-off goes on after the answer. */
  private _navigate(action: NavigationAction): {
    answer: NavigationAnswer;
    handOff?: Promise<void>;
  } {
    const url = action.request.url;
    // `isTopFrame` is absent where the binding cannot tell: react-native-webview's Android client
    // passes on only the address of a WebResourceRequest (RNCWebViewClient.java:136-138, event
    // :304-315), though Android asks about frames' navigations too. Absent counts as the page's
    // own, so a phone or mail link the reader taps still opens.
    const decision = decideNavigation(url, this.selectedIndex, this.pageLoaded, action.isTopFrame);
    switch (decision.kind) {
      case 'allow':
      case 'cancel':
        return { answer: decision.kind };
      case 'switch':
        this._switchToSection(decision.section, url);
        return { answer: 'cancel' };
      case 'handOff':
        return { answer: 'cancel', handOff: this._handOff(decision.url) };
    }
  }

  private _switchToSection(index: number, url: string | undefined): void {
    const section = sections[index];
    if (!section) return;
    this.setState(() => {
      this.selectedIndex = index;
      this.currentController = this.sectionControllers[index];
      this.themeColor = section.color;
      if (this.currentController) this._start(this.currentController.loadRequest({ url }));
    });
  }

  private async _handOff(url: string): Promise<void> {
    const { launcher } = this.platform;
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  }

  // Back key.

  /** False when the press was handled here; true once the exit dialog has been opened. */
  async _goBack(context: ScreenContext): Promise<boolean> {
    const controller = this.currentController;
    if (controller && (await controller.canGoBack())) {
      this._start(controller.goBack());
      return false;
    }
    this.closingDialog(context);
    return true;
  }

  closingDialog(context: ScreenContext): void {
    context.showExitDialog();
  }

  /** "Ja" in the exit dialog. */
  exitApp(): void {
    this.platform.exitApp();
  }

  // Tracking permission and the consent banner.

  async handleTracking(): Promise<void> {
    if (this.platform.os !== 'ios') return;
    const { tracking } = this.platform;
    // The store comes first: when it cannot be had, no prompt is shown either.
    const store = await this.platform.preferences.obtain();
    await tracking.requestAuthorization();
    const answer = await tracking.currentAnswer();
    this._start(store.setBool(lastPermissionKey, answer !== TrackingAnswer.denied));
  }

  async handleCookie(handle: WebViewHandle): Promise<void> {
    if (this.platform.os !== 'ios') return;
    const { tracking } = this.platform;
    if ((await tracking.currentAnswer()) === TrackingAnswer.denied) {
      await handle.runScript(rejectAllScript);
      return;
    }
    if ((await tracking.currentAnswer()) === TrackingAnswer.authorized) {
      await handle.runScript(allowAllScript);
    }
  }

  /** Starts work that nobody awaits; its failure goes to the platform's error report. */
  private _start(operation: Promise<unknown>): void {
    operation.then(undefined, this.platform.reportError);
  }
}
