/**
 * Sequences that Chromium's WebView and WebKit deliver through react-native-webview, driven
 * through the stand-in's native driver, and what the section must show for each: the address
 * it reports, the loads it reports, what a pull does, and what a fresh web view loads.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  androidDecisionTimeoutMs,
  contentProcessLaunchMs,
  frameMs,
  jsBusy,
  mockError,
  mockEvent,
  type NativeDriver,
} from '../../../__mocks__/react-native-webview';
import { urlLauncher } from '../launcher';
import {
  loadTimedOutCode,
  loadTimeoutMs,
  type NavigationAnswer,
  type WebViewHandle,
} from './contract';
import { mountSection, type MountOptions, type NativeStep } from './testing/mount_section';

const android = Platform.OS === 'android';
const onAndroid = android ? describe : describe.skip;
const onIos = android ? describe.skip : describe;

/** The start page's site; the start page is its bare host, as the app gives it. */
const site = 'https://www.tavrel.example';
/** The start page as the web view reports it: Chromium names a bare host by its canonical address. */
const start = android ? `${site}/` : site;
const article = 'https://www.tavrel.example/artikel';
const second = 'https://www.tavrel.example/zweiter-artikel';

beforeEach(() => {
  jest.useFakeTimers();
  // On a phone an animation frame comes with the UI thread's frame; React Native's jest setup
  // runs it at once.
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation(
      (callback) => setTimeout(() => callback(Date.now()), frameMs) as unknown as number,
    );
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const follow = (url: string) => (page: NativeDriver) => page.followLink(url);
const commit = (page: NativeDriver) => page.commit();
const finish = (page: NativeDriver) => page.finish();
/** No step of the page's: what the last one rendered reaches the native view. */
const rendered: NativeStep = () => undefined;
/** iOS: the new content process is up, and WebKit loads the entry current then. */
const relaunched = () => act(() => jest.advanceTimersByTimeAsync(contentProcessLaunchMs));

/** The start page's section web view, loaded, with the log started afresh. */
async function loadedSection(options: MountOptions = {}) {
  const section = await mountSection(options);
  await section.loaded();
  /** Native steps, each with the frames that deliver its events and what waits behind them. */
  const steps = (...run: NativeStep[]) => section.nativeSteps(run);
  return { ...section, steps };
}

/** Whether the log ends on anything but a start, which would leave the indicator running. */
const endsWithoutStart = (log: readonly string[]) => !(log.at(-1)?.startsWith('start') ?? false);

onAndroid('Android: a main-frame navigation that ends with ERR_ABORTED', () => {
  const shareLink = 'https://facebook.example/sharer?u=1';
  const otherSection = 'https://www.tavrel.example/politik/artikel';
  const appLink = 'whatsapp://send?text=Artikel';
  const noContent = 'https://www.tavrel.example/zaehler';
  const cancel = (url: string) => (asked: string | undefined) =>
    asked === url ? 'cancel' : 'allow';

  // The finish Chromium posts for the aborted navigation carries its address.
  it.each<
    [string, string, NativeStep[], ((url: string | undefined) => NavigationAnswer) | undefined]
  >([
    ['a share link the policy cancels', shareLink, [follow(shareLink)], cancel(shareLink)],
    [
      'a link into another section the policy cancels',
      otherSection,
      [follow(otherSection)],
      cancel(otherSection),
    ],
    ['another app’s link the policy hands off', appLink, [follow(appLink)], cancel(appLink)],
    [
      'a link the server answers with 204 No Content',
      noContent,
      [follow(noContent), (page) => page.respond(204)],
      undefined,
    ],
  ])(
    '%s: the page shown stays the address, and a fresh web view loads it',
    async (_, link, run, answer) => {
      const { log, handle, web, steps } = await loadedSection({ answer });
      await steps(...run);
      expect(await handle.currentAddress()).toBe(start);
      expect(log.filter((line) => line.includes(link))).toEqual([]);
      await steps((page) => page.renderProcessGone());
      expect(web().props.source).toMatchObject({ uri: start });
    },
  );
});

onAndroid('Android: the links after a cancelled one', () => {
  // The cancelled link's own first progress reaches JavaScript after its decision: Chromium
  // starts loading before it asks shouldOverrideUrlLoading.
  it.each<[string, NativeStep[]]>([
    ['on a loaded page', []],
    ['while the page still loads', [follow(article), commit]],
  ])('are each offered to the policy %s', async (_, before) => {
    const shareLink = 'https://facebook.example/sharer?u=1';
    const { steps, actions, web } = await loadedSection({
      answer: (url) => (url === shareLink ? 'cancel' : 'allow'),
    });
    await steps(...before);
    actions.length = 0;
    await steps(follow(shareLink), follow(second));
    expect(actions.map((action) => action.request.url)).toEqual([shareLink, second]);
    expect(web().native.loading).toBe(second);
  });
});

onAndroid('Android: the pull on a fresh web view', () => {
  it('takes the pull of the page a fresh web view loaded after the renderer died during a load', async () => {
    const { steps, pulls, web } = await loadedSection();
    await steps(follow(article), commit, (page) => page.renderProcessGone());
    expect(web().native.loading).toBe(article);
    await steps(finish, (page) => page.pagePull());
    expect(pulls()).toBe(1);
  });
});

onAndroid('Android: the app goes back while a page loads', () => {
  it('takes the pull of the page the app went back to while the next page loaded', async () => {
    const { steps, pulls, handle, log } = await loadedSection();
    await steps(
      follow(article),
      commit,
      () => void handle.goBack(),
      finish,
      (page) => page.pagePull(),
    );
    expect(await handle.currentAddress()).toBe(start);
    expect(log).toEqual([`start ${article}`, `start ${start}`, 'progress 100', `stop ${start}`]);
    expect(pulls()).toBe(1);
  });
});

onAndroid('Android: a `#` link while the page loads', () => {
  it('does not end the load, and the page still pulls after a later change of its address', async () => {
    const { log, steps, pulls } = await loadedSection();
    await steps(
      follow(article),
      commit,
      (page) => page.sameDocument(`${article}#teil-2`, 'fragment'),
      (page) => page.sameDocument(`${article}?seite=2`, 'history'),
    );
    // The load still runs: nothing has ended it.
    expect(log.filter((line) => !line.startsWith('start'))).toEqual([]);
    await steps(finish, (page) => page.pagePull());
    expect(log.filter((line) => line.startsWith('stop'))).toEqual([`stop ${article}?seite=2`]);
    expect(pulls()).toBe(1);
  });
});

onAndroid('Android: the page changes its address after it loaded', () => {
  // Chromium runs the view's loading around a same-document change of a loaded page, so its
  // start comes with `loading` true, as a new document's commit does.
  it.each<[string, NativeStep]>([
    ['by the history API', (page) => page.sameDocument(`${site}/seite/2`, 'history')],
    ['by replaceState', (page) => page.sameDocument(`${site}/?a=1`, 'replace')],
    ['by a `#` link', (page) => page.sameDocument(`${start}#teil-2`, 'fragment')],
  ])('%s: no load, the page still pulls, and the app’s reload reloads it', async (_, change) => {
    const { log, steps, pulls, handle, web } = await loadedSection({
      onRefresh: (section) => void section.reload(),
    });
    // An advertisement frame that loads afterwards runs the view's progress again.
    await steps(change, (page) => page.followLink(`${site}/werbung`, { frame: true }));
    expect(log).toEqual([]);
    expect(await handle.currentAddress()).toBe(web().native.url);
    await steps((page) => page.pagePull());
    expect(pulls()).toBe(1);
    expect(web().native.loading).toBe(web().native.url);
  });

  it('takes a form the loaded page sent for a new document, once its load says so', async () => {
    const results = `${site}/suche`;
    const { log, steps, handle, pulls } = await loadedSection();
    await steps((page) => {
      page.followLink(results, { post: true });
      page.commit();
    });
    expect(log).toEqual([]);
    // Its document's progress moves on: the load shows from there.
    await steps((page) => page.loadProgress(0.5));
    expect(log).toEqual([`start ${results}`]);
    await steps(finish);
    expect(log).toEqual([`start ${results}`, 'progress 100', `stop ${results}`]);
    expect(await handle.currentAddress()).toBe(results);
    await steps((page) => page.pagePull());
    expect(pulls()).toBe(1);
  });
});

onAndroid('Android: the detector of a document that commits early', () => {
  it('takes the pull of a document that commits before the next detector reaches native', async () => {
    const { steps, pulls, web } = await loadedSection();
    // The article commits and finishes; its events reach JavaScript on the next frame, and the
    // detector for the document after it lands in the native view a frame after that.
    await act(() => {
      const page = web().native;
      page.followLink(article, { post: true });
      page.finish();
    });
    await act(() => jest.advanceTimersByTimeAsync(frameMs));
    // A form sent from the article commits in between.
    await steps((page) => {
      page.followLink(second, { post: true });
      page.commit();
    });
    await steps(finish, (page) => page.pagePull());
    expect(pulls()).toBe(1);
  });
});

onIos('iOS: a redirect that ends in a file', () => {
  it('keeps the page shown as the address, and a refresh by address loads that page', async () => {
    jest.spyOn(urlLauncher, 'canLaunch').mockResolvedValue(true);
    jest.spyOn(urlLauncher, 'launch').mockResolvedValue(true);
    const tracker = 'https://track.example/r?u=ausgabe';
    const { handle, steps, web } = await loadedSection();
    await steps(
      follow(tracker),
      (page) => page.redirect(`${site}/ausgabe.pdf`),
      (page) => page.cannotShow(),
    );
    const shown = await handle.currentAddress();
    expect(shown).toBe(start);
    await steps(() => void handle.loadRequest({ url: shown }));
    expect(web().native.loading).toBe(start);
  });
});

onIos('iOS: the history shim before the provisional load', () => {
  it('does not take the old page’s replaceState for the load’s finish, and reports the real one', async () => {
    const { log, steps } = await loadedSection();
    await steps((page) => page.followLink(article, { replaceStateBeforeProvisional: true }));
    expect(log).toEqual([`start ${article}`]);
    await steps(finish);
    expect(log).toEqual([`start ${article}`, 'progress 100', `stop ${article}`]);
  });
});

onIos('iOS: the content process ends', () => {
  it.each<[string, NativeStep[], string]>([
    ['an article the reader opened', [follow(article), finish], article],
    ['the start page', [], start],
  ])(
    'on %s: the section loads that page again, without asking the policy',
    async (_, before, shown) => {
      const { steps, actions, web } = await loadedSection();
      await steps(...before);
      actions.length = 0;
      // The event, then the load it renders.
      await steps((page) => page.contentProcessEnded(), rendered);
      await relaunched();
      // A hidden section's load offered as a link would take the screen.
      expect(actions).toEqual([]);
      expect(web().native.loading).toBe(shown);
    },
  );

  it('loads that page also for a reload right behind the end, as the resume reloads', async () => {
    const { steps, actions, web, handle } = await loadedSection();
    await steps(follow(article), finish);
    actions.length = 0;
    const ended = web().props.onContentProcessDidTerminate;
    web().props.onContentProcessDidTerminate = (event) => {
      ended?.(event);
      void handle.reload();
    };
    await steps((page) => page.contentProcessEnded(), rendered);
    await relaunched();
    // The view's own reload would load its source, the start page, offered as a link.
    expect(actions).toEqual([]);
    expect(web().native.loading).toBe(article);
  });

  it('loads the page once more for each end, also when it ends again while it loads', async () => {
    const { steps, log } = await loadedSection();
    const ended = (page: NativeDriver) => page.contentProcessEnded();
    await steps(ended, rendered, ended, rendered);
    expect(log.filter((line) => line.startsWith('start'))).toEqual([
      `start ${start}`,
      `start ${start}`,
    ]);
  });
});

onIos('iOS: a link another app claims', () => {
  it('ends the indicator, reports no time-out, and keeps the page shown as the address', async () => {
    const { log, handle, steps } = await loadedSection();
    await steps((page) => page.followLink('https://video.example/clip/1', { claimedByApp: true }));
    await act(() => jest.advanceTimersByTimeAsync(loadTimeoutMs));
    expect(log).not.toContain(`error https://video.example/clip/1 ${loadTimedOutCode}`);
    expect(endsWithoutStart(log)).toBe(true);
    expect(await handle.currentAddress()).toBe(start);
  });
});

onIos('iOS: a link into a new window to the page shown', () => {
  it('reloads the page, which loads to its end, with no time-out', async () => {
    const { log, steps, web } = await loadedSection();
    await steps((page) => page.followLink(start, { newWindow: true }), rendered, finish);
    await act(() => jest.advanceTimersByTimeAsync(loadTimeoutMs));
    expect(web().methods.reload).toHaveBeenCalledTimes(1);
    expect(log).toEqual([`start ${start}`, 'progress 100', `stop ${start}`]);
  });
});

onIos('iOS: what only the progress and the history tell', () => {
  const flyer = 'https://ads.example/prospekt.pdf';

  it('keeps a pull’s indicator until the page it reloads has loaded', async () => {
    // The app refreshes by the address shown, a step after the pull (its reload is cancelled).
    const { log, steps } = await loadedSection({
      onRefresh: (handle) =>
        void handle.currentAddress().then((url) => handle.loadRequest({ url })),
    });
    await steps((page) => void page.dragDown(), rendered);
    expect(log).toEqual([`start ${start}`]);
    await steps(finish);
    expect(log).toEqual([`start ${start}`, 'progress 100', `stop ${start}`]);
  });

  it('leaves a file an advertisement’s frame is answered with to the frame: the article loads on, nothing opens', async () => {
    const launch = jest.spyOn(urlLauncher, 'launch').mockResolvedValue(true);
    jest.spyOn(urlLauncher, 'canLaunch').mockResolvedValue(true);
    const { log, steps } = await loadedSection();
    await steps(follow(article), commit, (page) => page.frameCannotShow(flyer), finish);
    expect(log).toEqual([`start ${article}`, 'progress 100', `stop ${article}`]);
    expect(launch).not.toHaveBeenCalled();
  });

  it('takes a document whose connection was cut after it showed for the page shown', async () => {
    const { handle, steps } = await loadedSection();
    await steps(follow(article), (page) => page.failAfterCommit());
    expect(await handle.currentAddress()).toBe(article);
  });

  it('finishes a link redirected to another site once, when the page it leads to has loaded', async () => {
    const tracker = 'https://track.example/r?u=artikel';
    const { log, steps } = await loadedSection();
    // WebKit's progress runs on across the redirect, to another site too (recorded with
    // WebKitGTK, engines/recordings/webkit/redirect_cross_host.json): the redirect's load starts
    // with its response.
    await steps(follow(tracker), (page) => page.redirect(article));
    expect(log).toEqual([`start ${tracker}`]);
    await steps(finish);
    expect(log.slice(1)).toEqual([`start ${article}`, 'progress 100', `stop ${article}`]);
  });

  it('leaves the page and its load alone when a swipe goes back through an advertisement frame’s entries', async () => {
    const ad = 'https://ads.example/anzeige';
    const { log, steps, actions, handle } = await loadedSection();
    const inFrame = (url: string) => (page: NativeDriver) => page.followLink(url, { frame: true });
    await steps(inFrame(`${ad}/1`), inFrame(`${ad}/2`));
    actions.length = 0;
    await steps((page) => page.swipeBack());
    expect(actions).toEqual([{ request: { url: `${ad}/1` }, isTopFrame: false }]);
    expect(log).toEqual([]);
    expect(await handle.currentAddress()).toBe(start);
  });

  it('keeps one history entry of the page it loads again after the content process ended', async () => {
    const { steps, web, actions } = await loadedSection();
    await steps(follow(article), finish, (page) => page.contentProcessEnded(), rendered);
    await relaunched();
    await steps(finish);
    expect(web().native.history).toEqual({ entries: [start, article], index: 1 });
    // Going back shows the start page, not the article again.
    actions.length = 0;
    await steps((page) => page.swipeBack());
    expect(actions.map((action) => action.request.url)).toEqual([start]);
  });
});

onAndroid('Android: loads that end before they start, and the documents a pull belongs to', () => {
  const shareLink = 'https://facebook.example/sharer?u=1';
  const otherSection = 'https://www.tavrel.example/politik/artikel';
  const login = 'https://www.portal.example/login';
  const loadByApp = (url: string) => (_: NativeDriver, handle: WebViewHandle) =>
    void handle.loadRequest({ url });
  const reload = (_: NativeDriver, handle: WebViewHandle) => void handle.reload();
  const cancelling =
    (...urls: string[]) =>
    (url: string | undefined): NavigationAnswer =>
      url !== undefined && urls.includes(url) ? 'cancel' : 'allow';
  const pagePull = (page: NativeDriver) => page.pagePull();

  it('asks the policy for a link tapped right after one it handed off, and again after a second hand-off', async () => {
    const appLink = 'whatsapp://send?text=Artikel';
    const { steps, actions, web } = await loadedSection({
      answer: cancelling(shareLink, appLink),
    });
    // A share button whose app is missing, then the page's fallback link, within a second.
    await steps(follow(shareLink), follow(appLink), follow(second));
    expect(actions.map((action) => action.request.url)).toEqual([shareLink, appLink, second]);
    expect(web().native.loading).toBe(second);
  });

  it('asks the policy for a link tapped right after an advertisement frame’s store link was handed off', async () => {
    const storeLink = 'market://details?id=example.game';
    const { steps, actions, web } = await loadedSection({ answer: cancelling(storeLink) });
    await steps((page) => page.followLink(storeLink, { frame: true }), follow(second));
    expect(actions.map((action) => action.request.url)).toEqual([storeLink, second]);
    expect(web().native.loading).toBe(second);
  });

  it('takes a cancelled redirect’s end for no end of the page still loading, while a hand-off follows at once', async () => {
    const appLink = 'whatsapp://send?text=Artikel';
    const { log, steps } = await loadedSection({ answer: cancelling(shareLink, appLink) });
    await steps(follow(article), commit, (page) => {
      // A tap whose server redirects to a share link, then a tap on an app's link.
      page.followLink(second);
      page.redirect(shareLink);
      page.followLink(appLink);
    });
    expect(log).toEqual([`start ${article}`]);
    await steps(finish);
    expect(log).toEqual([`start ${article}`, 'progress 100', `stop ${article}`]);
  });

  it('reports no failure of another app’s link handed off too late while the page loads', async () => {
    const appLink = 'whatsapp://send?text=Artikel';
    const { log, steps } = await loadedSection({ answer: cancelling(appLink) });
    await steps(
      follow(article),
      commit,
      () => jsBusy(400),
      follow(appLink),
      () => undefined,
    );
    await act(() => jest.advanceTimersByTimeAsync(androidDecisionTimeoutMs));
    await steps((page) => page.fail(-10, 'net::ERR_UNKNOWN_URL_SCHEME'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(log.filter((line) => line.startsWith('error'))).toEqual([]);
  });

  // The app's own load ends without a commit: the indicator ends, no time-out, the page stays.
  it.each<[string, NativeStep[], string[]]>([
    [
      'the app’s load redirected into another section, which the policy cancels',
      [loadByApp(article), (page) => page.redirect(otherSection)],
      [otherSection],
    ],
    [
      'a pull’s reload the server redirects to the portal’s login, which the policy hands off',
      [reload, (page) => page.redirect(login)],
      [login],
    ],
    [
      'the app’s load answered with a file, which goes to the download manager',
      [loadByApp(`${site}/epaper.pdf`), (page) => page.cannotShow()],
      [],
    ],
  ])('%s: the load ends in place', async (_, run, cancelled) => {
    const { log, handle, steps } = await loadedSection({ answer: cancelling(...cancelled) });
    await steps(...run);
    await act(() => jest.advanceTimersByTimeAsync(loadTimeoutMs));
    expect(log).toEqual([`stop ${start}`]);
    expect(await handle.currentAddress()).toBe(start);
  });

  it('ends the app’s load whose redirect the policy cancels at once, while the page before still loads', async () => {
    const { log, steps } = await loadedSection({ answer: cancelling(otherSection) });
    await steps(follow(article), commit, loadByApp(second), (page) => page.redirect(otherSection));
    expect(log).toEqual([`start ${article}`, `stop ${article}`]);
  });

  it('ends the pull of a page a form produced at once: the web view declines to send the form again', async () => {
    const results = `${site}/suche`;
    const { log, steps, pulls, web } = await loadedSection({
      onRefresh: (handle) => void handle.reload(),
    });
    await steps((page) => page.followLink(results, { post: true }), finish);
    log.length = 0;
    await steps(pagePull);
    await act(() => jest.advanceTimersByTimeAsync(loadTimeoutMs));
    expect(pulls()).toBe(1);
    expect(web().native.loading).toBeUndefined();
    expect(log).toEqual([`stop ${results}`]);
  });

  it('takes the pull of the page the app loaded while the page’s own commit waited in the queue', async () => {
    const { log, steps, pulls, handle } = await loadedSection();
    await steps(
      (page) => page.pagePull(['armed']),
      follow(article),
      (page) => {
        page.commit();
        void handle.loadRequest({ url: second });
      },
    );
    // The article's commit is not the app's load, which starts at its own; until then the article
    // is shown, and the start page it replaced pulls no more.
    expect(log).toEqual([]);
    expect(await handle.currentAddress()).toBe(article);
    await steps((page) => page.pagePull(['pull'], { document: 'before' }));
    expect(pulls()).toBe(0);
    // The app's page commits once the next render's detector reached the native view.
    await steps(rendered, finish, pagePull);
    expect(log).toEqual([`start ${second}`, 'progress 100', `stop ${second}`]);
    expect(pulls()).toBe(1);
  });

  it('takes the pull of the page the page itself went back to while it loaded', async () => {
    const { handle, steps, pulls } = await loadedSection();
    await steps(follow(article), commit, (page) => page.pageGoBack(), finish);
    expect(await handle.currentAddress()).toBe(start);
    await steps(pagePull);
    expect(pulls()).toBe(1);
    // The article's message on its way once the page gone back to posted is not that page's.
    await steps((page) => page.pagePull(['pull'], { document: 'before' }));
    expect(pulls()).toBe(1);
  });

  it('takes a resource’s refused certificate for no failure of the page', async () => {
    const { log, web, steps } = await loadedSection();
    const image = 'https://cdn.example/bild.jpg';
    await act(() =>
      web().props.onLoadSubResourceError?.(mockEvent(mockError(image, 3, 'SSL error'))),
    );
    await steps(rendered);
    expect(log).toEqual([]);
  });

  // The library reports the app's own load as the main frame's failure (WebView.getUrl() shows
  // its pending entry) and a followed link's as a resource's (RNCWebViewClient.java:195-205).
  it.each<[string, string, (url: string) => NativeStep]>([
    ['the app’s load', article, loadByApp],
    ['a followed link', 'https://www.portal.example/artikel', follow],
  ])(
    'keeps the page under the band when the certificate of %s is refused, and the retry loads the failed address',
    async (_, failing, load) => {
      const section = await loadedSection();
      const failed = jest.spyOn(section.events, 'onLoadError');
      await section.steps(load(failing), (page) => page.certificateError());
      expect(section.log).toEqual([`error ${failing} 3`]);
      expect(failed.mock.calls.map((call) => call[4])).toEqual([true]);
      expect(await section.handle.currentAddress()).toBe(start);
      // The page stays with its detector.
      await section.steps(pagePull);
      expect(section.pulls()).toBe(1);
      // The cover's retry loads the failed address.
      await section.steps(loadByApp(failing));
      expect(section.web().native.loading).toBe(failing);
    },
  );

  it('takes no pull of the page before once the next one committed, and the next one’s', async () => {
    const { steps, pulls } = await loadedSection();
    // The reader drags on the start page while the article commits; the release comes after.
    await steps((page) => page.pagePull(['armed']), follow(article), commit);
    await steps((page) => page.pagePull(['pull'], { document: 'before' }));
    expect(pulls()).toBe(0);
    await steps(finish, pagePull);
    expect(pulls()).toBe(1);
  });
});
