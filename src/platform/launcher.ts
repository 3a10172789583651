/** Opens URLs outside the app. */
export interface UrlLauncher {
  /** Whether the system can open the URL outside the app; a missing answer counts as false. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the app; only the URL text is passed on. */
  launch(url: string): Promise<boolean>;
}

/** Placeholder until the binding lands: nothing can be opened outside the app. */
export const urlLauncher: UrlLauncher = {
  canLaunch: () => Promise.resolve(false),
  launch: () => Promise.resolve(false),
};
