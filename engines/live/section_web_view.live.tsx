/**
 * The app's section web view (its binding, translators and page load, unchanged) on a live
 * engine: WebKitGTK in the ios project, Chromium in the android one, through the library's native
 * layer as plain code. The same reports are checked as in the stand-in's tests: the loads
 * reported, the failures with whether the page stays, and the address shown.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  RefreshController,
  SectionWebView,
  type NavigationAnswer,
  type WebViewEvents,
  type WebViewHandle,
} from '../../src/platform/web_view';
import { createWebViewOptions } from '../../src/widget/screen/web_view_options';
import { LiveEngine } from './live_engine';
import { liveWebViews, useLiveEngine, type LiveWebViewDriver } from './live_web_view';

jest.mock('react-native-webview', () => jest.requireActual<object>('./live_web_view'));

const android = Platform.OS === 'android';
const onIos = android ? describe.skip : describe;

const start = 'http://start.test/page/a';
const page = 'http://start.test/page/b';

let engine: LiveEngine;
beforeAll(async () => {
  engine = await LiveEngine.start(android ? 'chromium' : 'webkit');
  useLiveEngine(engine);
});
afterAll(async () => {
  useLiveEngine(undefined);
  await engine.stop();
});

/** Reports as short lines; progress below 100 changes nothing in the app and is left out. */
function recordingEvents(answer: (url: string | undefined) => NavigationAnswer) {
  const log: string[] = [];
  const handles: WebViewHandle[] = [];
  const events: WebViewEvents = {
    onCreated: (handle) => handles.push(handle),
    onLoadStart: (_, url) => log.push(`start ${url}`),
    onLoadStop: (_, url) => log.push(`stop ${url}`),
    onLoadError: (_, url, code, _message, pageStays) =>
      log.push(`error ${url} ${code}${pageStays ? ' page stays' : ''}`),
    onProgressChanged: (_, percent) => {
      if (percent === 100) log.push('progress 100');
    },
    onNavigationRequested: (_, action) => answer(action.request.url),
  };
  return { log, handles, events };
}

/** The start page's section on the live engine, loaded, its log started afresh. */
async function liveSection(answer: (url: string | undefined) => NavigationAnswer = () => 'allow') {
  liveWebViews.length = 0;
  const recorded = recordingEvents(answer);
  let pulls = 0;
  const controller = new RefreshController({ enabled: true, color: 0xff2196f3 }, () => {
    pulls += 1;
    void recorded.handles[0]?.reload();
  });
  const view = await render(
    <SectionWebView
      initialRequest={{ url: start }}
      options={createWebViewOptions()}
      refreshController={controller}
      events={recorded.events}
    />,
  );
  /** The web view mounted last: a fresh one replaces a view whose renderer died. */
  const web = (): LiveWebViewDriver => {
    const last = liveWebViews.at(-1);
    if (!last) throw new Error('no live web view');
    return last;
  };
  const settled = async () => {
    await web().settled();
    // A view replaced while the last one settled settles too.
    await web().settled();
  };
  await settled();
  const handle = recorded.handles[0];
  if (!handle) throw new Error('no created event');
  const startLog = recorded.log.splice(0);
  return {
    startLog,
    log: recorded.log,
    handle,
    web,
    settled,
    pulls: () => pulls,
    address: () => handle.currentAddress(),
    unmount: () => view.unmount(),
  };
}

type Section = Awaited<ReturnType<typeof liveSection>>;

/**
 * Runs `test` on a live section, then checks that the live view saw nothing the library layer
 * could not place, and unmounts it whatever happened.
 */
async function withLiveSection(
  test: (section: Section) => Promise<void>,
  answer?: (url: string | undefined) => NavigationAnswer,
): Promise<void> {
  const section = await liveSection(answer);
  try {
    await test(section);
    expect(section.web().problems).toEqual([]);
  } finally {
    await section.unmount();
  }
}

interface LiveCase {
  readonly cancel?: string;
  readonly act: (section: Section) => Promise<void>;
  readonly log: readonly string[];
  readonly address: string;
}

const tap = (url: string) => (section: Section) => section.web().tap(url);
const redirected = 'http://politik.test/page/b';

const cases: Record<string, LiveCase> = {
  'the start page loads': {
    act: (section) => {
      section.log.push(...section.startLog);
      return Promise.resolve();
    },
    log: [`start ${start}`, 'progress 100', `stop ${start}`],
    address: start,
  },
  'a link loads': {
    act: tap(page),
    log: [`start ${page}`, 'progress 100', `stop ${page}`],
    address: page,
  },
  'a link the policy cancels leaves the page shown': {
    cancel: page,
    act: tap(page),
    log: [],
    address: start,
  },
  'a link redirected to another host loads the page it leads to': {
    act: tap(`http://start.test/redirect?to=${redirected}`),
    // iOS reports a start from each decision; Android one at commit.
    log: [
      ...(android ? [] : [`start http://start.test/redirect?to=${redirected}`]),
      `start ${redirected}`,
      'progress 100',
      `stop ${redirected}`,
    ],
    address: redirected,
  },
  'a link answered without content leaves the page shown': {
    act: tap('http://start.test/status/204'),
    // iOS: the load ends once its progress settles back on the page shown.
    log: android ? [] : ['start http://start.test/status/204', `stop ${start}`],
    address: start,
  },
  'a download leaves the page shown, loaded': {
    act: tap('http://start.test/download/report.pdf'),
    log: android ? [] : ['start http://start.test/download/report.pdf', `stop ${start}`],
    address: start,
  },
  'a refused connection fails the load': {
    act: tap('http://refused.test/page/x'),
    // iOS keeps the page; Android shows its error page.
    log: android
      ? ['error http://refused.test/page/x -6']
      : ['start http://refused.test/page/x', 'error http://refused.test/page/x -1005 page stays'],
    address: start,
  },
  'a server error fails the load': {
    act: tap('http://start.test/status/503'),
    log: [
      ...(android ? [] : ['start http://start.test/status/503']),
      'error http://start.test/status/503 503',
    ],
    address: start,
  },
  'the app goes back to the page before': {
    act: async (section) => {
      await section.web().tap(page);
      await section.settled();
      section.log.length = 0;
      await section.handle.goBack();
    },
    log: [`start ${start}`, 'progress 100', `stop ${start}`],
    address: start,
  },
  'the content process ends, and the page shown loads again': {
    act: async (section) => {
      await section.web().tap(page);
      await section.settled();
      section.log.length = 0;
      await section.web().endProcess();
    },
    log: [`start ${page}`, 'progress 100', `stop ${page}`],
    address: page,
  },
};

describe.each(Object.entries(cases))('%s', (_, live) => {
  it('reports it as the stand-in’s tests expect', async () => {
    await withLiveSection(
      async (section) => {
        await live.act(section);
        await section.settled();
        expect(section.log).toEqual(live.log);
        expect(await section.address()).toBe(live.address);
      },
      (url) => (url === live.cancel ? 'cancel' : 'allow'),
    );
  });
});

onIos('iOS content process', () => {
  it('keeps one history entry of the page it loads again', async () => {
    await withLiveSection(async (section) => {
      await section.web().tap(page);
      await section.settled();
      await section.web().endProcess();
      await section.settled();
      const lists = section
        .web()
        .events.filter((event) => event.kind === 'back-forward')
        .map((event) => event.list);
      expect(lists.at(-1)).toEqual([start, `* ${page}`]);
    });
  });
});

onIos('iOS pull', () => {
  it('reloads through the refresh handler, once', async () => {
    await withLiveSection(async (section) => {
      await section.web().pull();
      await section.settled();
      expect(section.pulls()).toBe(1);
      expect(section.log).toEqual([`start ${start}`, 'progress 100', `stop ${start}`]);
    });
  });
});
