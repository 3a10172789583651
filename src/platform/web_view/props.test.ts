import { createWebViewOptions } from '../../widget/screen/web_view_options';
import { webViewProps } from './props';

describe('web view props the library leaves at a default that fails pages', () => {
  // Full screen: RNCWebViewManagerImpl.kt:145 installs a chrome client that shows a page's
  // full-screen view only while allowsFullscreenVideo is on. The download toasts default to
  // English texts (RNCWebViewManagerImpl.kt:58-60), and an empty text shows an empty toast.
  it('lets video go full screen and words the download toasts on Android', () => {
    const android = webViewProps(createWebViewOptions(), 'android');
    expect(android.allowsFullscreenVideo).toBe(true);
    expect(android.downloadingMessage).toMatch(/^Datei wird/);
    expect(android.lackPermissionToDownloadMessage).toMatch(/^Die Datei kann nicht/);
  });

  it('passes none of them to the iOS web view, which has no such props', () => {
    const ios = webViewProps(createWebViewOptions(), 'ios');
    for (const prop of [
      'allowsFullscreenVideo',
      'downloadingMessage',
      'lackPermissionToDownloadMessage',
    ]) {
      expect(ios).not.toHaveProperty(prop);
    }
  });
});
