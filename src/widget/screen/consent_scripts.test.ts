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

/**
 * Doubles as the function name on the fake service and as the entry expected in the page's call
 * log.
 */
type Method = 'RejectAll' | 'AllowAll';

/** A page without the consent service until it defines one. */
function pageModel() {
  const calls: string[] = [];
  const window: Record<string, unknown> = {
    // A fresh vm context brings no timers of its own. These wrappers look up the global timer
    // functions on each call, so a script's poll runs on the clock jest has installed.
    setInterval: (handler: () => void, ms: number) => setInterval(handler, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => {
      clearInterval(id);
    },
  };
  // Lets a script reach the global object by name: `window.OneTrust` and the bare `OneTrust` of
  // the call then find the same property.
  window.window = window;
  const context = createContext(window);
  return {
    calls,
    run(script: string) {
      runInContext(script, context);
    },
    // By default a service call is only logged; a test passes its own `call` to make the service
    // fail.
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

/** Each script with the call it must make and the service's other function, which it must not. */
const scripts: [Method, string, string, Method][] = [
  ['RejectAll', rejectAllScript, rejectAllCall, 'AllowAll'],
  ['AllowAll', allowAllScript, allowAllCall, 'RejectAll'],
];

describe.each(scripts)('the consent script %s', (method, script, call, other) => {
  it('makes the service call as the service spells it, and only that one', () => {
    expect(call).toBe(`OneTrust.${method}();`);
    expect(script).toContain(call);
    expect(script).not.toContain(other);
  });

  it('calls a service there before the script at once', () => {
    const page = pageModel();
    page.defineService();
    page.run(script);
    expect(page.calls).toEqual([method]);
    // No timer is left because the script returns before it reaches `setInterval`.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('calls a service defined 300 ms later once', () => {
    const page = pageModel();
    page.run(script);
    // Three polls, at 100, 200 and 300 ms, find nothing. The service appears after them, so the
    // fourth poll at 400 ms makes the call and ends the interval.
    jest.advanceTimersByTime(300);
    expect(page.calls).toEqual([]);
    page.defineService();
    jest.advanceTimersByTime(consentPollMs);
    expect(page.calls).toEqual([method]);
    jest.advanceTimersByTime(consentWaitMs);
    expect(page.calls).toEqual([method]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits out the loader stub without the function', () => {
    const page = pageModel();
    // The stub is truthy, so only the script's `typeof` check of the method keeps it from calling
    // too early.
    page.run('window.OneTrust = {};');
    page.run(script);
    jest.advanceTimersByTime(3 * consentPollMs);
    expect(page.calls).toEqual([]);
    page.defineService();
    jest.advanceTimersByTime(consentPollMs);
    expect(page.calls).toEqual([method]);
  });

  it('does not call a service defined only after the wait', () => {
    const page = pageModel();
    page.run(script);
    // 10,000 - 100 = 9,900 ms covers 99 polls, which leaves the interval running; the 100th brings
    // `waited` to 10,000 and clears it.
    jest.advanceTimersByTime(consentWaitMs - consentPollMs);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(consentPollMs);
    expect(jest.getTimerCount()).toBe(0);
    page.defineService();
    jest.advanceTimersByTime(consentWaitMs);
    expect(page.calls).toEqual([]);
  });

  it('makes no call and raises no error on a page that never defines the service', () => {
    const page = pageModel();
    expect(() => {
      page.run(script);
      jest.advanceTimersByTime(2 * consentWaitMs);
    }).not.toThrow();
    expect(page.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('makes at most two calls when run twice on one page', () => {
    const page = pageModel();
    page.run(script);
    page.run(script);
    jest.advanceTimersByTime(500);
    page.defineService();
    jest.advanceTimersByTime(consentWaitMs);
    // Each run has its own closure and timer and leaves no mark on the page, so both polls find
    // the service and call it once each.
    expect(page.calls).toEqual([method, method]);
  });

  it('does not make a call that throws again', () => {
    const page = pageModel();
    page.run(script);
    page.defineService((called) => {
      page.calls.push(called);
      throw new Error('the service failed');
    });
    // The error leaves through the timer callback into the clock's advance. The interval was
    // cleared before the call, so the further wait adds no second entry.
    expect(() => jest.advanceTimersByTime(consentPollMs)).toThrow('the service failed');
    jest.advanceTimersByTime(consentWaitMs);
    expect(page.calls).toEqual([method]);
  });
});
