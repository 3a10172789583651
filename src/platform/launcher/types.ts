/** Opens URLs outside the app. */
export interface UrlLauncher {
  /** Whether the system can open the URL outside the app; a missing answer counts as false. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the app; only the URL text is passed on. */
  launch(url: string): Promise<boolean>;
}
