/**
 * What must hold whatever the pages do: no text of a page or an address reaches a script run in
 * a page, no navigation gets past the policy, and the app logs nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import {
  mockEvent,
  mockNavigation,
  mockRequest,
  mountedMockWebViews,
  resetMockWebViews,
  type MockWebViewInstance,
} from '../../../__mocks__/react-native-webview';
import { sections } from '../../portal_rules';
import { SectionWebView } from '../../platform/web_view';
import { TrackingAnswer } from '../../platform/tracking';
import { HomeScreen } from '.';
import { allowAllScript, rejectAllScript } from './consent_scripts';
import { createFakePlatform, startUrl } from './testing/fake_platform';

const os = Platform.OS === 'ios' ? 'ios' : 'android';

/** Addresses a hostile or broken page might report or navigate to. */
const hostile = [
  `${startUrl(0)}/"');alert(1);//`,
  `${startUrl(1)}/</script><script>alert(1)</script>`,
  'javascript:OneTrust.AllowAll()',
  'https://www.tavrel.example/?q=`${alert(1)}`\u2028\u2029',
  'data:text/html,<script>alert(1)</script>',
  'not a url at all',
  '',
];

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;

let consoleSpies: jest.SpyInstance[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  consoleSpies = consoleMethods.map((method) => jest.spyOn(console, method));
});
afterEach(() => {
  jest.useRealTimers();
  for (const spy of consoleSpies) spy.mockRestore();
});

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/** Every event a page can cause, with each hostile address, on every section's web view. */
async function driveWithHostilePages(answer: (request: ReturnType<typeof mockRequest>) => void) {
  for (const url of hostile) {
    for (const web of mountedMockWebViews()) {
      await act(async () => {
        web.props.onLoadStart?.(mockEvent(mockNavigation(url)));
        web.props.onNavigationStateChange?.(mockNavigation(url, { canGoBack: true }));
        web.props.onLoadProgress?.(mockEvent({ ...mockNavigation(url), progress: 1 }));
        web.props.onLoad?.(mockEvent(mockNavigation(url)));
        answer(mockRequest(url));
        await jest.advanceTimersByTimeAsync(10);
      });
    }
  }
}

function scriptsRun(webs: readonly MockWebViewInstance[]): string[] {
  return webs.flatMap((web) => web.methods.injectJavaScript.mock.calls.map(([script]) => script));
}

it.each([TrackingAnswer.denied, TrackingAnswer.authorized])(
  'runs only the two consent scripts, whatever the pages report (answer %s), and logs nothing',
  async (trackingAnswer) => {
    resetMockWebViews();
    const fake = createFakePlatform({ os, trackingAnswers: [trackingAnswer] });
    await render(<HomeScreen platform={{ ...fake.platform, SectionWebView }} />);
    await settle();

    await driveWithHostilePages((request) => {
      for (const web of mountedMockWebViews()) web.props.onShouldStartLoadWithRequest?.(request);
    });
    // Taps, a pull-down, the back key and a return to the foreground on top.
    for (const section of sections) await fireEvent.press(screen.getByText(section.label));
    await act(async () => {
      fake.state().refreshControllers[0]?.refreshRequested();
      if (os === 'android') DeviceEventEmitter.emit('hardwareBackPress', {});
      fake.changeLifecycle('resumed');
      await jest.advanceTimersByTimeAsync(1000);
    });

    const scripts = scriptsRun(mountedMockWebViews());
    if (os === 'ios') {
      expect(scripts.length).toBeGreaterThan(0);
      expect(new Set(scripts)).toEqual(
        new Set([trackingAnswer === TrackingAnswer.denied ? rejectAllScript : allowAllScript]),
      );
    } else {
      expect(scripts).toEqual([]);
    }
    for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
    expect(fake.errors).toEqual([]);
  },
);

it('offers every navigation to the policy: no whitelist, window or frame path around it', async () => {
  resetMockWebViews();
  const fake = createFakePlatform({ os });
  await render(<HomeScreen platform={{ ...fake.platform, SectionWebView }} />);
  await settle();
  const webs = mountedMockWebViews();
  expect(webs).toHaveLength(sections.length);
  for (const web of webs) {
    expect(web.props.originWhitelist).toEqual(['*']);
    expect(web.props.javaScriptCanOpenWindowsAutomatically).toBe(false);
    // Android opens a new window's link in the view itself, through the decision; iOS reports
    // it apart, and the binding asks the policy (its own tests).
    if (os === 'android') {
      expect(web.props.onOpenWindow).toBeUndefined();
      expect(web.props.setSupportMultipleWindows).toBe(false);
    } else expect(web.props.onOpenWindow).toEqual(expect.any(Function));
  }

  // Once every section has loaded, a link into another section asked from a frame inside a page
  // switches like one from the page itself: the policy saw it.
  await act(async () => {
    for (const web of webs) web.native.finish();
    await jest.advanceTimersByTimeAsync(100);
  });
  const link = mockRequest(`${startUrl(2)}/wirtschaft`, { isTopFrame: false });
  let answer: boolean | undefined;
  await act(() => {
    answer = webs[0]?.props.onShouldStartLoadWithRequest?.(link);
  });
  expect(answer).toBe(false);
  expect(fake.state().selectedIndex).toBe(2);
});
