/**
 * Small hand-written fakes of the platform facilities, for tests of the home screen.
 *
 * `FakeWebView` stands in for the section web view component: it reports created on mount and
 * lets a test fire the other events of the web view contract by section.
 *
 * The fake incoming links answer as the device does: the start link once (the native memory is
 * cleared as it is taken, and by every link delivered while running), and whenever the test says.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { sections } from '../../../portal_rules';
import type { NetworkMonitor, NetworkStatus } from '../../../platform/network';
import type {
  LifecycleObserver,
  LifecycleService,
  LifecycleState,
  OperatingSystem,
} from '../../../platform/system';
import { TrackingAnswer } from '../../../platform/tracking';
import type {
  LoadRequest,
  NavigationAnswer,
  SectionWebViewProps,
  WebViewHandle,
} from '../../../platform/web_view';
import { _HomeScreenState, type HomeScreenPlatform } from '../state';

/** The start page of a section; '' for a section there is not. */
export function startUrl(section: number): string {
  return sections[section]?.startUrl ?? '';
}

/** A web view handle that records what the app asks of it. */
export class FakeWebViewHandle implements WebViewHandle {
  readonly loads: LoadRequest[] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  goBacks = 0;
  history = false;
  address: string | undefined;
  /** Replace to make an operation fail or wait. */
  canGoBackImpl: () => Promise<boolean> = () => Promise.resolve(this.history);
  runScriptImpl: (source: string) => Promise<void> = () => Promise.resolve();
  currentAddressImpl: () => Promise<string | undefined> = () => Promise.resolve(this.address);
  /** The page the web view last finished loading; its start page until then. */
  committed: string | undefined;
  /**
   * The page the newest load or reload set out for. A reload sets out for the committed page,
   * also when a load was just asked for: native web views reload the page they have committed,
   * which cancels the newer load still pending.
   */
  private _lastNavigation: string | undefined;

  constructor(readonly section: number) {
    this.committed = sections[section]?.startUrl;
  }

  /** The page the web view ends on once the loads it was asked for have run. */
  get endsOn(): string | undefined {
    return this._lastNavigation ?? this.committed;
  }

  loadRequest(request: LoadRequest): Promise<void> {
    this.loads.push(request);
    this._lastNavigation = request.url ?? this.committed;
    return Promise.resolve();
  }
  runScript(source: string): Promise<void> {
    this.scripts.push(source);
    return this.runScriptImpl(source);
  }
  canGoBack(): Promise<boolean> {
    return this.canGoBackImpl();
  }
  goBack(): Promise<void> {
    this.goBacks += 1;
    return Promise.resolve();
  }
  reload(): Promise<void> {
    this.reloads += 1;
    this._lastNavigation = this.committed;
    return Promise.resolve();
  }
  currentAddress(): Promise<string | undefined> {
    return this.currentAddressImpl();
  }
}

/** One mounted fake web view: its props, its handle and its indicator's state. */
export interface MountedFakeWebView {
  props: SectionWebViewProps;
  handle: FakeWebViewHandle;
  refreshing: boolean;
  /** Every setRefreshing call, in order. */
  refreshCalls: boolean[];
  mounts: number;
}

/** Section index of a start URL. */
function sectionOf(props: SectionWebViewProps): number {
  return sections.findIndex((section) => section.startUrl === props.initialRequest.url);
}

export interface FakePlatformOptions {
  os?: OperatingSystem;
  /** Answers of `currentAnswer`, in order; the last one repeats. */
  trackingAnswers?: (TrackingAnswer | Error)[];
  /** Reports created on mount unless false. */
  autoCreate?: boolean;
  /** Answers the launcher's `canLaunch`; every URL can be launched unless given. */
  canLaunch?: (url: string) => Promise<boolean>;
  /** Answers the launcher's `launch` once the URL is recorded in `launched`; true unless given. */
  launch?: (url: string) => Promise<boolean>;
  /** The network status at start; `online` unless given. */
  network?: NetworkStatus;
  /** The link that started the app. */
  initialLink?: string;
}

/**
 * A network monitor whose status the test sets. Like the binding it reports changes only, and
 * tells every listener at once, as expo-network's events arrive one by one on the JS thread.
 */
function createFakeNetwork(initial: NetworkStatus = 'online') {
  let status = initial;
  const listeners = new Set<(status: NetworkStatus) => void>();
  const monitor: NetworkMonitor = {
    current: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return {
    monitor,
    set(next: NetworkStatus) {
      if (next === status) return;
      status = next;
      for (const listener of [...listeners]) listener(next);
    },
    /** How many listeners are subscribed. */
    get listening() {
      return listeners.size;
    },
    /** Tells the listeners the status it has again, as a second subscription's start does. */
    repeat() {
      for (const listener of [...listeners]) listener(status);
    },
  };
}

/** A full set of fakes; every call is recorded on the returned object. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const webViews = new Map<number, MountedFakeWebView>();
  const observers = new Set<LifecycleObserver>();
  const errors: unknown[] = [];
  const calls: string[] = [];
  const stored = new Map<string, boolean>();
  const launched: string[] = [];
  const launchAsked: string[] = [];
  const trackingAnswers = options.trackingAnswers ?? [TrackingAnswer.authorized];
  let readings = 0;
  const network = createFakeNetwork(options.network);
  let initialLink = options.initialLink;
  const linkListeners = new Set<(url: string) => void>();

  const lifecycle: LifecycleService = {
    addObserver: (observer) => observers.add(observer),
    removeObserver: (observer) => observers.delete(observer),
    whenActive: () => Promise.resolve(),
  };

  function FakeWebView(props: SectionWebViewProps) {
    const section = sectionOf(props);
    const entry = useRef<MountedFakeWebView | null>(null);
    if (entry.current === null) {
      entry.current = {
        props,
        handle: new FakeWebViewHandle(section),
        refreshing: false,
        refreshCalls: [],
        mounts: 0,
      };
    }
    entry.current.props = props;
    useEffect(() => {
      const mounted = entry.current;
      if (!mounted) return;
      mounted.mounts += 1;
      webViews.set(section, mounted);
      props.refreshController.attach({
        setRefreshing: (refreshing) => {
          mounted.refreshing = refreshing;
          mounted.refreshCalls.push(refreshing);
        },
      });
      if (options.autoCreate !== false) props.events.onCreated(mounted.handle);
    }, [props.events, props.refreshController, section]);
    return <View testID={`web-view-${section}`} />;
  }

  const platform: HomeScreenPlatform = {
    os: options.os ?? 'android',
    lifecycle,
    tracking: {
      requestAuthorization: () => {
        calls.push('request');
        return Promise.resolve(TrackingAnswer.notDetermined);
      },
      currentAnswer: () => {
        calls.push('read');
        const answer = trackingAnswers[Math.min(readings, trackingAnswers.length - 1)];
        readings += 1;
        return answer instanceof Error
          ? Promise.reject(answer)
          : Promise.resolve(answer ?? TrackingAnswer.notSupported);
      },
    },
    preferences: {
      obtain: () => {
        calls.push('obtain');
        return Promise.resolve({
          setBool: (key, value) => {
            calls.push(`write ${key}=${value}`);
            stored.set(key, value);
            return Promise.resolve();
          },
        });
      },
    },
    launcher: {
      canLaunch: (url) => {
        launchAsked.push(url);
        return options.canLaunch ? options.canLaunch(url) : Promise.resolve(true);
      },
      launch: (url) => {
        launched.push(url);
        return options.launch ? options.launch(url) : Promise.resolve(true);
      },
    },
    exitApp: () => {
      calls.push('exitApp');
    },
    reportError: (error) => {
      errors.push(error);
    },
    SectionWebView: FakeWebView,
    network: network.monitor,
    incomingLinks: {
      // The native memory is read and cleared at the call, as the binding does, so the answer
      // settles before any later link can be delivered.
      initialUrl: () => {
        const url = initialLink;
        initialLink = undefined;
        return Promise.resolve(url);
      },
      listen: (listener) => {
        linkListeners.add(listener);
        return () => linkListeners.delete(listener);
      },
    },
  };

  /** The mounted fake web view of a section; throws when it is not mounted. */
  function webView(section: number): MountedFakeWebView {
    const mounted = webViews.get(section);
    if (!mounted) throw new Error(`web view ${section} is not mounted`);
    return mounted;
  }

  return {
    platform,
    lifecycle,
    webViews,
    webView,
    observers,
    errors,
    calls,
    stored,
    launched,
    /** Every URL the launcher was asked about, in order. */
    launchAsked,
    /** The home screen's state object, found as it registers for lifecycle changes. */
    state(): _HomeScreenState {
      for (const observer of observers) {
        if (observer instanceof _HomeScreenState) return observer;
      }
      throw new Error('the home screen is not mounted');
    },
    /** Tells every registered observer of a lifecycle change. */
    changeLifecycle(state: LifecycleState) {
      for (const observer of observers) observer.didChangeAppLifecycleState(state);
    },
    /** Fires the created event of a section's web view. */
    create(section: number) {
      const mounted = webView(section);
      mounted.props.events.onCreated(mounted.handle);
    },
    loadStart(section: number, url = sections[section]?.startUrl) {
      const mounted = webView(section);
      mounted.props.events.onLoadStart(mounted.handle, url);
    },
    loadStop(section: number, url = sections[section]?.startUrl) {
      const mounted = webView(section);
      mounted.handle.committed = url;
      mounted.props.events.onLoadStop(mounted.handle, url);
    },
    progress(section: number, percent: number) {
      const mounted = webView(section);
      mounted.props.events.onProgressChanged(mounted.handle, percent);
    },
    loadError(
      section: number,
      url = sections[section]?.startUrl,
      code = -2,
      message = 'net::ERR_NAME_NOT_RESOLVED',
      pageStays = false,
    ) {
      const mounted = webView(section);
      mounted.props.events.onLoadError(mounted.handle, url, code, message, pageStays);
    },
    network,
    /** A navigation in a section's web view; `isTopFrame` as the platform tells, if it does. */
    navigate(section: number, url: string | undefined, isTopFrame?: boolean): NavigationAnswer {
      const mounted = webView(section);
      return mounted.props.events.onNavigationRequested(mounted.handle, {
        request: { url },
        isTopFrame,
      });
    },
    /** Hands a link over while the app runs, as the system does. */
    sendLink(url: string) {
      initialLink = undefined;
      for (const listener of linkListeners) listener(url);
    },
    linkListeners,
    /** Finishes the first load of every section. */
    loadAll() {
      sections.forEach((_, i) => {
        this.loadStop(i);
      });
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
