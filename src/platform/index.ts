import type { HomeScreenPlatform } from '../widget/screen';
import { exitApp } from './back_key';
import { reportError } from './errors';
import { createAppLifecycle } from './lifecycle';
import { currentOperatingSystem } from './platform_info';
import { SectionWebView } from './section_web_view';
import { TrackingAnswer } from './tracking';

/** The facilities of the device the app runs on. */
export function createPlatform(): HomeScreenPlatform {
  return {
    os: currentOperatingSystem,
    lifecycle: createAppLifecycle(),
    tracking: {
      requestAuthorization: () => Promise.resolve(TrackingAnswer.notSupported),
      currentAnswer: () => Promise.resolve(TrackingAnswer.notSupported),
    },
    preferences: { obtain: () => Promise.reject(new Error('no preference store')) },
    launcher: { canLaunch: () => Promise.resolve(false), launch: () => Promise.resolve(false) },
    exitApp,
    reportError,
    SectionWebView,
  };
}
