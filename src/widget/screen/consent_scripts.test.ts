/**
 * The consent scripts run as a page would run them: the script text itself in a fresh context
 * whose global object is the page's `window`, with the page's timers on jest's fake clock.
 */
import { createContext, runInContext } from 'node:vm';

import {
  allowAllCall,
  allowAllScript,
  consentPollMs,
  consentWaitMs,
  rejectAllCall,
  rejectAllScript,
} from './consent_scripts';

type Method = 'RejectAll' | 'AllowAll';

/** A page without the consent service until it defines one. */
function pageModel() {
  const calls: string[] = [];
  const window: Record<string, unknown> = {
    setInterval: (handler: () => void, ms: number) => setInterval(handler, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => {
      clearInterval(id);
    },
  };
  window.window = window;
  const context = createContext(window);
  return {
    calls,
    window,
    run(script: string) {
      runInContext(script, context);
    },
    defineService(call: (method: Method) => void = (method) => calls.push(method)) {
      window.OneTrust = {
        RejectAll: () => {
          call('RejectAll');
        },
        AllowAll: () => {
          call('AllowAll');
        },
      };
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const scripts: [Method, string][] = [
  ['RejectAll', rejectAllScript],
  ['AllowAll', allowAllScript],
];

describe('the consent scripts', () => {
  it('make the service calls as the service spells them, and only those', () => {
    expect(rejectAllCall).toBe('OneTrust.RejectAll();');
    expect(allowAllCall).toBe('OneTrust.AllowAll();');
    expect(rejectAllScript).toContain('OneTrust.RejectAll();');
    expect(rejectAllScript).not.toContain('AllowAll');
    expect(allowAllScript).toContain('OneTrust.AllowAll();');
    expect(allowAllScript).not.toContain('RejectAll');
  });

  it.each(scripts)('%s: a service there before the script is called at once', (method, script) => {
    const page = pageModel();
    page.defineService();
    page.run(script);
    expect(page.calls).toEqual([method]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(scripts)('%s: a service defined 300 ms later is called once', (method, script) => {
    const page = pageModel();
    page.run(script);
    jest.advanceTimersByTime(300);
    expect(page.calls).toEqual([]);
    page.defineService();
    jest.advanceTimersByTime(consentPollMs);
    expect(page.calls).toEqual([method]);
    jest.advanceTimersByTime(consentWaitMs);
    expect(page.calls).toEqual([method]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(scripts)('%s: the loader stub without the function is waited out', (method, script) => {
    const page = pageModel();
    page.run('window.OneTrust = {};');
    page.run(script);
    jest.advanceTimersByTime(3 * consentPollMs);
    expect(page.calls).toEqual([]);
    page.defineService();
    jest.advanceTimersByTime(consentPollMs);
    expect(page.calls).toEqual([method]);
  });

  it.each(scripts)('%s: a service defined only after the wait is not called', (_method, script) => {
    const page = pageModel();
    page.run(script);
    jest.advanceTimersByTime(consentWaitMs - consentPollMs);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(consentPollMs);
    expect(jest.getTimerCount()).toBe(0);
    page.defineService();
    jest.advanceTimersByTime(consentWaitMs);
    expect(page.calls).toEqual([]);
  });

  it.each(scripts)('%s: a page that never defines the service: no call, no error', (_m, script) => {
    const page = pageModel();
    expect(() => {
      page.run(script);
      jest.advanceTimersByTime(2 * consentWaitMs);
    }).not.toThrow();
    expect(page.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(scripts)('%s: run twice on one page, it makes at most two calls', (method, script) => {
    const page = pageModel();
    page.run(script);
    page.run(script);
    jest.advanceTimersByTime(500);
    page.defineService();
    jest.advanceTimersByTime(consentWaitMs);
    expect(page.calls).toEqual([method, method]);
  });

  it.each(scripts)('%s: a call that throws is not made again', (method, script) => {
    const page = pageModel();
    page.run(script);
    page.defineService((called) => {
      page.calls.push(called);
      throw new Error('the service failed');
    });
    expect(() => jest.advanceTimersByTime(consentPollMs)).toThrow('the service failed');
    jest.advanceTimersByTime(consentWaitMs);
    expect(page.calls).toEqual([method]);
  });
});
