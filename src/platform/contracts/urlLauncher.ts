// The URL launcher: a web page in the in-app browser tab.

export interface UrlLauncher {
  /** Opens a web page in the in-app browser tab; answers whether it could. */
  openInAppBrowser(url: string): Promise<boolean>;
}
