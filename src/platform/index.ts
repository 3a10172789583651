/*
 * Gathers the device facilities into the one object that the home screen takes as its platform.
 * Each call creates a new lifecycle, while the other entries are module-level values that every
 * call shares; `main.tsx` calls it once, at load.
 */
import type { HomeScreenPlatform } from '../widget/screen';
import { incomingLinks } from './incoming_links';
import { urlLauncher } from './launcher';
import { networkMonitor } from './network';
import { preferenceStore } from './preferences';
import { createAppLifecycle, currentOperatingSystem, exitApp, reportError } from './system';
import { trackingService } from './tracking';
import { SectionWebView } from './web_view';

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
    incomingLinks,
    network: networkMonitor,
  };
}
