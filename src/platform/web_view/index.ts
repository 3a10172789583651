/** The embedded web view: what the app relies on of it, and the section web view that provides it. */
export {
  RefreshController,
  isServerError,
  loadTimedOutCode,
  loadTimeoutMs,
  type LoadRequest,
  type NavigationAction,
  type NavigationAnswer,
  type RefreshIndicator,
  type RefreshSettings,
  type SectionWebViewComponent,
  type SectionWebViewProps,
  type WebViewEvents,
  type WebViewHandle,
} from './contract';
export type {
  AndroidWebViewOptions,
  CommonWebViewOptions,
  IosWebViewOptions,
  WebViewOptions,
} from './options';
export { SectionWebView } from './section_web_view';
