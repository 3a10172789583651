/** A web view's page load as plain code: its identity, its phase and what it reports. */
export {
  PageLoad,
  isServerError,
  loadTimedOutCode,
  type LoadEffects,
  type LoadFacts,
  type LoadOrigin,
  type LoadPhase,
  type LoadReport,
} from './page_load';
