import type { HomeScreenPlatform } from '../widget/screen';
import { exitApp } from './back_key';
import { reportError } from './errors';
import { urlLauncher } from './launcher';
import { createAppLifecycle } from './lifecycle';
import { currentOperatingSystem } from './platform_info';
import { preferenceStore } from './preferences';
import { SectionWebView } from './section_web_view';
import { trackingService } from './tracking';

/** The facilities of the device the app runs on. */
export function createPlatform(): HomeScreenPlatform {
  return {
    os: currentOperatingSystem,
    lifecycle: createAppLifecycle(),
    tracking: trackingService,
    preferences: preferenceStore,
    launcher: urlLauncher,
    exitApp,
    reportError,
    SectionWebView,
  };
}
