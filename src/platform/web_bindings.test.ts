/**
 * The browser bindings (`*.web.ts(x)`): the same exports as the native files, and the web
 * launcher's choice of what it may open.
 *
 * The type checks compare with the native files under the main and the native tsconfigs, where
 * `./launcher/binding` is the native file; under the web one it is the web file itself.
 */
import type { ReactElement } from 'react';

import type * as nativeLauncher from './launcher/binding';
import * as webLauncher from './launcher/binding.web';
import type * as nativeNetwork from './network/binding';
import { replaceGlobals } from './testing/globals';
import type * as nativeBackKey from './system/back_key';
import * as webBackKey from './system/back_key.web';
// With its extension: ESLint's resolver would take `./section_web_view` for the web file.
import type * as nativeTracking from './tracking/binding';
import * as webTracking from './tracking/binding.web';
import { TrackingAnswer } from './tracking/types';
import type { SectionWebViewComponent } from './web_view/contract';
import type { SectionWebView as NativeSectionWebView } from './web_view/section_web_view.tsx';
import type { SectionWebView as WebSectionWebView } from './web_view/section_web_view.web';

/** True when each type is assignable to the other. */
type Equal<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** Compiles only when its type argument is `true`. */
function expectType<T extends true>(value: T): T {
  return value;
}

describe('the web bindings keep the native exports', () => {
  it('in names and types', () => {
    expectType<Equal<keyof typeof nativeBackKey, keyof typeof webBackKey>>(true);
    expectType<Equal<nativeBackKey.BackKeyInterceptorProps, webBackKey.BackKeyInterceptorProps>>(
      true,
    );
    expectType<Equal<nativeBackKey.ExitApp, webBackKey.ExitApp>>(true);
    expectType<Equal<keyof typeof nativeLauncher, keyof typeof webLauncher>>(true);
    expectType<Equal<keyof typeof nativeTracking, keyof typeof webTracking>>(true);
    expectType<Equal<keyof typeof nativeNetwork, keyof WebNetwork>>(true);
    expectType<typeof WebSectionWebView extends SectionWebViewComponent ? true : false>(true);
    expectType<
      Equal<Parameters<typeof NativeSectionWebView>, Parameters<typeof WebSectionWebView>>
    >(true);
  });
});

type WebNetwork = typeof import('./network/binding.web');

describe('the web network monitor', () => {
  it('follows navigator.onLine and the online and offline events', async () => {
    const page = new EventTarget();
    let online = false;
    const restore = replaceGlobals({
      window: page,
      navigator: {
        get onLine() {
          return online;
        },
      },
    });
    try {
      let web: WebNetwork | undefined;
      jest.isolateModules(() => {
        web = jest.requireActual<WebNetwork>('./network/binding.web');
      });
      const monitor = web?.networkMonitor;
      const heard: string[] = [];
      monitor?.subscribe((status) => heard.push(status));
      await Promise.resolve();
      expect(monitor?.current()).toBe('offline');
      online = true;
      page.dispatchEvent(new Event('online'));
      online = false;
      page.dispatchEvent(new Event('offline'));
      expect(heard).toEqual(['offline', 'online', 'offline']);
    } finally {
      restore();
    }
  });
});

/** A stand-in for the page's `window`, recording `open` and `close`. */
function fakeWindow() {
  const calls: string[] = [];
  const restore = replaceGlobals({
    window: {
      open: (...args: string[]) => {
        calls.push(`open(${args.join(', ')})`);
        return null;
      },
      close: () => {
        calls.push('close()');
      },
    },
  });
  return { calls, restore };
}

describe('the web launcher', () => {
  const { urlLauncher } = webLauncher;
  let page: ReturnType<typeof fakeWindow>;
  beforeEach(() => {
    page = fakeWindow();
  });
  afterEach(() => {
    page.restore();
  });

  it.each([
    ['https://www.tavrel-medien.example/', true],
    ['http://www.tavrel-auto.example/', true],
    ['mailto:?subject=Artikel', true],
    ['mailto:redaktion@tavrel.example', true],
    // App links a browser tab cannot take, and nothing that would run in the app's page.
    ['whatsapp://send?text=x', false],
    ['fb-messenger://share/?link=x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['not a url', false],
    ['', false],
  ])('%s: can launch %s, and launch opens a tab only then', async (url, launchable) => {
    expect(await urlLauncher.canLaunch(url)).toBe(launchable);
    expect(await urlLauncher.launch(url)).toBe(launchable);
    expect(page.calls).toEqual(launchable ? [`open(${url}, _blank, noopener)`] : []);
  });

  it('closing the app closes the tab, where the browser allows it', () => {
    webBackKey.exitApp();
    expect(page.calls).toEqual(['close()']);
  });
});

describe('the web tracking service', () => {
  it('answers "not supported" to both operations', async () => {
    const { trackingService } = webTracking;
    expect(await trackingService.requestAuthorization()).toBe(TrackingAnswer.notSupported);
    expect(await trackingService.currentAnswer()).toBe(TrackingAnswer.notSupported);
  });
});

describe('the web back-key interceptor', () => {
  it('renders its children and takes no key', () => {
    const child: ReactElement = { type: 'div', props: {}, key: null };
    const onBack = () => {
      throw new Error('there is no back key to press');
    };
    expect(webBackKey.BackKeyInterceptor({ onBack, children: child })).toBe(child);
  });
});
