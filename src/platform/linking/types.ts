export interface ShareContent {
  url?: string;
  message?: string;
  title?: string;
}

export interface Linking {
  /** Rejects when no app handles the URL. */
  openURL(url: string): Promise<void>;
  canOpenURL(url: string): Promise<boolean>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
  /** Offers the content to the system share sheet. */
  share(content: ShareContent): Promise<void>;
}
