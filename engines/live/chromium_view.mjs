// One live page of Debian's Chromium for the live runs, reporting the events the Chromium
// recorder (engines/chromium/record.mjs) records, in its shapes, as they come, with one
// difference: a document request paused at `Fetch.requestPaused` (Android's
// shouldOverrideUrlLoading point) is held until `answer(id, use)`, as the app's policy answers
// it, instead of being answered from a scenario's list. Fields the recorder keeps are kept here
// by the same names, so engines/library/android.ts reads both alike.

/** The lifecycle events the recorder keeps (the document's own order). */
const orderedLifecycle = new Set(['init', 'commit', 'DOMContentLoaded', 'load']);

/** The reader's tap, as the recorder makes it: an anchor over the top left corner, clicked. */
const tapScript = (url, target) => `(() => {
  const a = document.createElement('a');
  a.href = ${JSON.stringify(url)};
  ${target ? `a.target = ${JSON.stringify(target)};` : ''}
  a.textContent = 'tap';
  a.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:60px;display:block;z-index:2147483647';
  (document.body ?? document.documentElement).appendChild(a);
})()`;

/** Opens a fresh page of its own context; `onEvent` gets each event, decisions with an `id`. */
export async function startChromiumView(browser, onEvent) {
  const context = await browser.newContext({ acceptDownloads: false });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let step = -1;
  let mainFrame;
  let nextId = 1;
  const held = new Map();
  const documentRequests = new Map();
  // Before the first step only the blank page of a new tab loads, which an Android WebView has not.
  const push = (event) => {
    if (step >= 0) onEvent({ ...event, step });
  };
  const isMain = (frameId) => frameId === mainFrame;

  cdp.on('Fetch.requestPaused', (p) => {
    const id = nextId++;
    held.set(id, p.requestId);
    push({
      kind: 'request-paused',
      id,
      url: p.request.url,
      method: p.request.method,
      mainFrame: isMain(p.frameId),
      redirect: p.redirectedRequestId !== undefined,
    });
  });
  const forward = (name, kind, fields) =>
    cdp.on(name, (p) => {
      const event = fields(p);
      if (event) push({ kind, ...event });
    });
  forward('Page.frameRequestedNavigation', 'frame-requested-navigation', (p) => ({
    url: p.url,
    mainFrame: isMain(p.frameId),
    reason: p.reason,
    disposition: p.disposition,
  }));
  forward('Page.frameStartedNavigating', 'frame-started-navigating', (p) => ({
    url: p.url,
    mainFrame: isMain(p.frameId),
    navigationType: p.navigationType,
  }));
  forward('Page.frameStartedLoading', 'frame-started-loading', (p) => ({
    mainFrame: isMain(p.frameId),
  }));
  forward('Page.frameNavigated', 'frame-navigated', ({ frame }) => ({
    url: frame.url + (frame.urlFragment ?? ''),
    mainFrame: frame.parentId === undefined,
    ...(frame.unreachableUrl ? { unreachableUrl: frame.unreachableUrl } : {}),
  }));
  forward('Page.navigatedWithinDocument', 'navigated-within-document', (p) => ({
    url: p.url,
    mainFrame: isMain(p.frameId),
    navigationType: p.navigationType,
  }));
  forward('Page.lifecycleEvent', 'lifecycle', (p) =>
    orderedLifecycle.has(p.name) ? { event: p.name, mainFrame: isMain(p.frameId) } : undefined,
  );
  forward('Page.loadEventFired', 'load-event-fired', () => ({}));
  forward('Page.frameStoppedLoading', 'frame-stopped-loading', (p) => ({
    mainFrame: isMain(p.frameId),
  }));
  forward('Page.windowOpen', 'window-open', (p) => ({ url: p.url, userGesture: p.userGesture }));
  forward('Page.downloadWillBegin', 'download', (p) => ({
    url: p.url,
    mainFrame: isMain(p.frameId),
  }));
  cdp.on('Network.requestWillBeSent', (p) => {
    if (p.type === 'Document') documentRequests.set(p.requestId, isMain(p.frameId));
  });
  forward('Network.responseReceived', 'response', (p) =>
    p.type === 'Document'
      ? {
          url: p.response.url,
          status: p.response.status,
          mimeType: p.response.mimeType,
          mainFrame: isMain(p.frameId),
        }
      : undefined,
  );
  forward('Network.loadingFailed', 'loading-failed', (p) =>
    p.type === 'Document'
      ? {
          errorText: p.errorText,
          canceled: p.canceled === true,
          mainFrame: documentRequests.get(p.requestId) ?? false,
        }
      : undefined,
  );
  forward('Inspector.targetCrashed', 'target-crashed', () => ({}));

  await Promise.all([
    cdp.send('Page.enable'),
    cdp.send('Network.enable'),
    cdp.send('Inspector.enable'),
    cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
  ]);
  mainFrame = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;

  // Commands whose answer comes only once their navigation commits are not waited for.
  const fire = (method, params) => {
    cdp.send(method, params).catch(() => undefined);
  };
  const steps = {
    load: ({ url }) => fire('Page.navigate', { url }),
    tap: async ({ url, target }) => {
      await cdp.send('Runtime.evaluate', { expression: tapScript(url, target) });
      for (const type of ['mousePressed', 'mouseReleased']) {
        await cdp.send('Input.dispatchMouseEvent', {
          type,
          x: 20,
          y: 20,
          button: 'left',
          clickCount: 1,
        });
      }
    },
    script: ({ js }) => fire('Runtime.evaluate', { expression: js }),
    reload: () => fire('Page.reload'),
    back: async () => {
      const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
      if (currentIndex > 0)
        fire('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
    },
    endProcess: () => fire('Page.crash'),
    wait: () => undefined,
  };

  return {
    async step(index, s) {
      if (s.do === 'wait') return;
      step = index;
      push({ kind: 'step', do: s.do, ...(s.url ? { url: s.url } : {}) });
      await steps[s.do](s);
    },
    answer(id, use) {
      const requestId = held.get(id);
      held.delete(id);
      if (requestId === undefined) return;
      const reply = use
        ? cdp.send('Fetch.continueRequest', { requestId })
        : cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      reply.catch(() => undefined);
    },
    async close() {
      await context.close().catch(() => undefined);
    },
  };
}
