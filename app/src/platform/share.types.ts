export interface TwitterShare {
  title: string;
  message: string;
  url: string;
  subject: string;
}

export interface Share {
  /** The platform share sheet with a message. Rejects where there is none; a cancel resolves. */
  shareMessage(message: string): Promise<void>;
  /** Shares to Twitter alone. */
  shareToTwitter(content: TwitterShare): Promise<void>;
}
