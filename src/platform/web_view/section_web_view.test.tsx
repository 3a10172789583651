import { act, render, screen } from '@testing-library/react-native';
import { Platform, type RefreshControlProps } from 'react-native';
import type { WebViewScrollEvent } from 'react-native-webview/lib/WebViewTypes';

import {
  mockError,
  mockEvent,
  mockNavigation,
  mockRequest,
  mountedMockWebViews,
  resetMockWebViews,
  type MockWebViewInstance,
} from '../../../__mocks__/react-native-webview';
import { createWebViewOptions } from '../../widget/screen/web_view_options';
import { SectionWebView } from './section_web_view';
import {
  RefreshController,
  type NavigationAnswer,
  type WebViewEvents,
  type WebViewHandle,
} from './contract';
import type { WebViewOptions } from './options';
import { webViewPropTable } from './props';
import { settingsWithoutProp } from './settings_without_prop';

const android = Platform.OS === 'android';
const onAndroid = android ? describe : describe.skip;
const onIos = android ? describe.skip : describe;

const start = 'https://www.tavrel.example';
const article = 'https://www.tavrel.example/artikel';

/** Events that record what the binding reports, in order, as short lines. */
function recordingEvents(answer: NavigationAnswer = 'allow') {
  const log: string[] = [];
  const handles: WebViewHandle[] = [];
  const asked: (string | undefined)[] = [];
  const events: WebViewEvents = {
    onCreated: (handle) => {
      handles.push(handle);
      log.push('created');
    },
    onLoadStart: (_, url) => log.push(`start ${url}`),
    onLoadStop: (_, url) => log.push(`stop ${url}`),
    onLoadError: (_, url, code) => log.push(`error ${url} ${code}`),
    onProgressChanged: (_, percent) => log.push(`progress ${percent}`),
    onNavigationRequested: (_, action) => {
      asked.push(action.request.url);
      return answer;
    },
  };
  return { log, handles, asked, events };
}

async function mountSection(answer?: NavigationAnswer) {
  resetMockWebViews();
  const recorded = recordingEvents(answer);
  const indicator: boolean[] = [];
  let pulls = 0;
  const controller = new RefreshController({ enabled: true, color: 0xff2196f3 }, () => {
    pulls += 1;
  });
  const attach = controller.attach.bind(controller);
  jest.spyOn(controller, 'attach').mockImplementation((target) => {
    recorded.log.push(target ? 'attached' : 'detached');
    attach(
      target && {
        setRefreshing: (refreshing) => {
          indicator.push(refreshing);
          target.setRefreshing(refreshing);
        },
      },
    );
  });
  const view = await render(
    <SectionWebView
      initialRequest={{ url: start }}
      options={createWebViewOptions()}
      refreshController={controller}
      events={recorded.events}
    />,
  );
  const handle = recorded.handles[0];
  if (!handle) throw new Error('no created event');
  /** The mounted native web view (a fresh one after a renderer death). */
  const web = (): MockWebViewInstance => {
    const mounted = mountedMockWebViews();
    const last = mounted[mounted.length - 1];
    if (!last || mounted.length !== 1) throw new Error(`${mounted.length} web views mounted`);
    return last;
  };
  const fire = (call: (props: MockWebViewInstance['props']) => void) =>
    act(() => {
      call(web().props);
    });
  return { ...recorded, view, handle, controller, indicator, pulls: () => pulls, web, fire };
}

/** Lets a completion that waits for a failure right behind it go through. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const nav = (url: string, extra = {}) => mockEvent(mockNavigation(url, extra));

describe('configuration', () => {
  it('covers every setting of the options, by a prop or by a note', () => {
    const options = createWebViewOptions();
    const settings = (Object.keys(options) as (keyof WebViewOptions)[]).flatMap((group) =>
      Object.keys(options[group]).map((key) => `${group}.${key}`),
    );
    const mapped = webViewPropTable.flatMap((row) => row.setting.split(', '));
    const covered = new Set([...mapped, ...Object.keys(settingsWithoutProp)]);
    expect(settings.filter((setting) => !covered.has(setting))).toEqual([]);
    expect([...covered].filter((setting) => !settings.includes(setting))).toEqual([]);
  });

  const common = {
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    mediaPlaybackRequiresUserAction: false,
    cacheEnabled: true,
    incognito: false,
    userAgent: undefined,
    applicationNameForUserAgent: undefined,
  };
  const perPlatform = android
    ? {
        setSupportMultipleWindows: false,
        overScrollMode: 'content',
        cacheMode: 'LOAD_DEFAULT',
        textZoom: 100,
        minimumFontSize: 8,
        geolocationEnabled: true,
        thirdPartyCookiesEnabled: true,
        forceDarkOn: false,
        scalesPageToFit: true,
        setBuiltInZoomControls: true,
        setDisplayZoomControls: false,
        domStorageEnabled: true,
        allowsInlineMediaPlayback: undefined,
      }
    : {
        allowsInlineMediaPlayback: true,
        allowsAirPlayForMediaPlayback: true,
        allowsPictureInPictureMediaPlayback: true,
        allowsBackForwardNavigationGestures: true,
        allowsLinkPreview: true,
        bounces: true,
        contentInsetAdjustmentBehavior: 'never',
        automaticallyAdjustsScrollIndicatorInsets: false,
        dataDetectorTypes: 'none',
        decelerationRate: 'normal',
        directionalLockEnabled: false,
        fraudulentWebsiteWarningEnabled: true,
        sharedCookiesEnabled: false,
        enableApplePay: false,
        contentMode: 'recommended',
        pullToRefreshEnabled: true,
        setSupportMultipleWindows: undefined,
      };

  it.each(Object.entries({ ...common, ...perPlatform }))('passes %s = %p', async (prop, value) => {
    const { web } = await mountSection();
    expect((web().props as Record<string, unknown>)[prop]).toEqual(value);
  });

  it('loads the initial address without headers and asks the policy for navigations', async () => {
    const { web } = await mountSection();
    expect(web().props.source).toEqual({ uri: start });
    expect(web().props.onShouldStartLoadWithRequest).toEqual(expect.any(Function));
  });
});

describe('created', () => {
  it('attaches the indicator, then reports created once, with a handle', async () => {
    const { log, handles, view } = await mountSection();
    await view.rerender(<></>);
    expect(log).toEqual(['attached', 'created', 'detached']);
    expect(handles).toHaveLength(1);
  });
});

describe('navigation decisions', () => {
  it.each<[NavigationAnswer, boolean]>([
    ['allow', true],
    ['cancel', false],
  ])('answers %s synchronously as %p', async (answer, result) => {
    const { web, asked } = await mountSection(answer);
    expect(web().props.onShouldStartLoadWithRequest?.(mockRequest(article))).toBe(result);
    expect(asked).toEqual([article]);
  });

  it('asks the policy for navigations in frames inside the page too', async () => {
    const { web, asked } = await mountSection('cancel');
    const frame = mockRequest('https://ads.example/frame', { isTopFrame: false });
    expect(web().props.onShouldStartLoadWithRequest?.(frame)).toBe(false);
    expect(asked).toEqual(['https://ads.example/frame']);
  });
});

describe('handle', () => {
  it('takes can-go-back and the address from the navigation state', async () => {
    const { handle, fire } = await mountSection();
    expect(await handle.currentAddress()).toBe(start);
    expect(await handle.canGoBack()).toBe(false);
    await fire((p) => p.onNavigationStateChange?.(mockNavigation(article, { canGoBack: true })));
    expect(await handle.currentAddress()).toBe(article);
    expect(await handle.canGoBack()).toBe(true);
    await fire((p) => p.onNavigationStateChange?.(mockNavigation('')));
    expect(await handle.currentAddress()).toBeUndefined();
  });

  it('takes the address shown from a failure', async () => {
    const { handle, fire } = await mountSection();
    // The library reports the address being loaded as soon as the load starts.
    await fire((p) => p.onNavigationStateChange?.(mockNavigation(article)));
    // Android shows its error page under the failed address; iOS stays on the page it had.
    const shown = android ? article : start;
    await fire((p) => p.onError?.(mockEvent(mockError(shown, -2, 'offline'))));
    expect(await handle.currentAddress()).toBe(shown);
  });

  it('hands scripts to the page and goes back through the ref', async () => {
    const { handle, web } = await mountSection();
    await expect(handle.runScript('OneTrust.AllowAll();')).resolves.toBeUndefined();
    expect(web().methods.injectJavaScript).toHaveBeenCalledWith('OneTrust.AllowAll();');
    await handle.goBack();
    expect(web().methods.goBack).toHaveBeenCalledTimes(1);
  });

  it('loads another address as a new source, without headers or remounting', async () => {
    const { handle, web } = await mountSection();
    const before = web();
    await act(() => handle.loadRequest({ url: article }));
    expect(web()).toBe(before);
    expect(web().props.source).toMatchObject({ uri: article });
    expect(web().props.source).not.toHaveProperty('headers');
    expect(web().methods.reload).not.toHaveBeenCalled();
  });

  it('loads the initial address again after the page moved on', async () => {
    const { handle, web, fire } = await mountSection();
    const initial = web().props.source;
    await fire((p) => p.onNavigationStateChange?.(mockNavigation(article)));
    await act(() => handle.loadRequest({ url: start }));
    // A source equal to the one the native view has would be ignored.
    expect(web().props.source).toMatchObject({ uri: start });
    expect(web().props.source).not.toEqual(initial);
  });

  it.each([
    ['the address shown', start],
    ['no address', undefined],
  ])('reloads for %s', async (_, url) => {
    const { handle, web } = await mountSection();
    const source = web().props.source;
    await act(() => handle.loadRequest({ url }));
    expect(web().methods.reload).toHaveBeenCalledTimes(1);
    expect(web().props.source).toBe(source);
  });
});

describe('load events', () => {
  it('reports start, progress in percent and stop', async () => {
    const { log, fire } = await mountSection();
    await fire((p) => p.onLoadStart?.(nav(article)));
    await fire((p) =>
      p.onLoadProgress?.(mockEvent({ ...mockNavigation(article), progress: 0.42 })),
    );
    await fire((p) => p.onLoadProgress?.(mockEvent({ ...mockNavigation(article), progress: 1 })));
    await fire((p) => p.onLoad?.(nav(article)));
    await settle();
    expect(log.slice(2)).toEqual([
      `start ${article}`,
      'progress 42',
      'progress 100',
      `stop ${article}`,
    ]);
  });

  it('keeps the web view on screen after a failure instead of the library’s error cover', async () => {
    const { web } = await mountSection();
    const error = mockEvent(mockError(start, -2, 'net::ERR_NAME_NOT_RESOLVED'));
    web().props.onError?.(error);
    expect(error.isDefaultPrevented()).toBe(true);
    expect(web().props.renderLoading?.()).toEqual(<></>);
  });

  it.each([
    ['a reload by the app', (h: WebViewHandle) => h.reload()],
    ['a load by the app', (h: WebViewHandle) => h.loadRequest({ url: start })],
  ])('reports loads again after %s', async (_, retry) => {
    const { log, fire, handle } = await mountSection();
    await fire((p) => p.onError?.(mockEvent(mockError(start, -2, 'offline'))));
    await act(() => retry(handle));
    await fire((p) => p.onLoadStart?.(nav(start)));
    await fire((p) => p.onLoad?.(nav(start)));
    await settle();
    expect(log.slice(2)).toEqual([`error ${start} -2`, `start ${start}`, `stop ${start}`]);
  });

  it('reports the load of another address after a failure', async () => {
    const { log, fire } = await mountSection();
    await fire((p) => p.onError?.(mockEvent(mockError(start, -2, 'offline'))));
    await fire((p) => p.onLoadStart?.(nav(article)));
    await fire((p) => p.onLoad?.(nav(article)));
    await settle();
    expect(log.slice(2)).toEqual([`error ${start} -2`, `start ${article}`, `stop ${article}`]);
  });

  onAndroid('Android', () => {
    it('drops the completions of a failed load and of the error page shown for it', async () => {
      const { log, fire } = await mountSection();
      const failed = 'https://www.tavrel.example/weg';
      await fire((p) => p.onLoadStart?.(nav(failed)));
      await fire((p) =>
        p.onError?.(mockEvent(mockError(failed, -2, 'net::ERR_NAME_NOT_RESOLVED'))),
      );
      await fire((p) => p.onLoadStart?.(nav(failed)));
      await fire((p) => p.onLoadProgress?.(mockEvent({ ...mockNavigation(failed), progress: 1 })));
      await fire((p) => p.onLoad?.(nav(failed)));
      await settle();
      expect(log.slice(2)).toEqual([`start ${failed}`, `error ${failed} -2`]);
    });

    it('reports a finished load once nothing failed right behind it', async () => {
      const { log, web } = await mountSection();
      web().props.onLoad?.(nav(start));
      web().props.onLoadProgress?.(mockEvent({ ...mockNavigation(start), progress: 1 }));
      expect(log.slice(2)).toEqual([]);
      await settle();
      expect(log.slice(2)).toEqual([`stop ${start}`, 'progress 100']);
    });

    it('drops the finish that Android reports just before the failure of the same load', async () => {
      const { log, web } = await mountSection();
      const failed = 'https://www.tavrel.example/weg';
      web().props.onLoad?.(nav(failed));
      web().props.onError?.(mockEvent(mockError(failed, -2, 'net::ERR_NAME_NOT_RESOLVED')));
      await settle();
      expect(log.slice(2)).toEqual([`error ${failed} -2`]);
    });

    it('reports a waiting finish before the next load starts', async () => {
      const { log, fire } = await mountSection();
      await fire((p) => {
        p.onLoad?.(nav(start));
        p.onLoadStart?.(nav(article));
      });
      expect(log.slice(2)).toEqual([`stop ${start}`, `start ${article}`]);
    });
  });

  onIos('iOS', () => {
    it('reports a finished load at once', async () => {
      const { log, fire } = await mountSection();
      await fire((p) => p.onLoad?.(nav(start)));
      expect(log.slice(2)).toEqual([`stop ${start}`]);
    });
  });
});

describe('pull to refresh', () => {
  onAndroid('Android', () => {
    const refreshControl = () => {
      const root = screen.root;
      if (!root) throw new Error('nothing rendered');
      return (root.props as { refreshControl: { props: RefreshControlProps } }).refreshControl
        .props;
    };
    const scrolledTo = (y: number): WebViewScrollEvent =>
      mockEvent({
        contentOffset: { x: 0, y },
        contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
        contentSize: { width: 400, height: 4000 },
        layoutMeasurement: { width: 400, height: 800 },
        zoomScale: 1,
      });

    it('is a blue RefreshControl, enabled only while the page is at its top', async () => {
      const { fire } = await mountSection();
      // The library types this prop through its native component, which lint cannot resolve.
      const scroll = (p: MockWebViewInstance['props'], y: number) =>
        (p.onScroll as ((event: WebViewScrollEvent) => void) | undefined)?.(scrolledTo(y));
      expect(refreshControl()).toMatchObject({ enabled: true, colors: ['#2196f3ff'] });
      await fire((p) => {
        scroll(p, 300);
      });
      expect(refreshControl().enabled).toBe(false);
      await fire((p) => {
        scroll(p, 0);
      });
      expect(refreshControl().enabled).toBe(true);
    });

    it('reports the pull and shows the indicator until the controller ends it', async () => {
      const { pulls, controller } = await mountSection();
      await act(() => {
        void refreshControl().onRefresh?.();
      });
      expect(pulls()).toBe(1);
      expect(refreshControl().refreshing).toBe(true);
      await act(() => {
        controller.endRefreshing();
      });
      expect(refreshControl().refreshing).toBe(false);
      await act(() => {
        controller.beginRefreshing();
      });
      expect(refreshControl().refreshing).toBe(true);
    });
  });

  onIos('iOS', () => {
    it('uses the web view’s own pull and draws the indicator while the controller says so', async () => {
      const { web, controller } = await mountSection();
      expect(web().props.pullToRefreshEnabled).toBe(true);
      expect(screen.queryByTestId('refresh-indicator')).toBeNull();
      await act(() => {
        controller.beginRefreshing();
      });
      expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
      await act(() => {
        controller.endRefreshing();
      });
      expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    });
  });
});

describe('content process death', () => {
  onAndroid('Android', () => {
    it('replaces the dead web view with a fresh one at the address shown; the handle follows', async () => {
      const { web, fire, handle, log } = await mountSection();
      const dead = web();
      await fire((p) => p.onNavigationStateChange?.(mockNavigation(article)));
      await fire((p) => p.onRenderProcessGone?.(mockEvent({ didCrash: true })));
      const fresh = web();
      expect(fresh).not.toBe(dead);
      expect(dead.mounted).toBe(false);
      expect(fresh.props.source).toMatchObject({ uri: article });
      await handle.reload();
      expect(fresh.methods.reload).toHaveBeenCalledTimes(1);
      expect(log.filter((line) => line === 'created')).toHaveLength(1);
    });
  });

  onIos('iOS', () => {
    it('reloads the same web view', async () => {
      const { web, fire } = await mountSection();
      const before = web();
      await fire((p) => p.onContentProcessDidTerminate?.(nav(start)));
      expect(web()).toBe(before);
      expect(before.methods.reload).toHaveBeenCalledTimes(1);
    });
  });
});
