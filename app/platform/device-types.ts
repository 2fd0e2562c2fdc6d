// What the device bridge offers, apart from the choice of its implementation (`device.ts`), so
// that the shell's and the browser's implementations depend on the interface alone.

export interface ShareContent {
  message?: string;
  subject?: string;
  /** A picture address; the native sheet attaches only local (file://) pictures. */
  image?: string;
  url?: string;
}

export interface DeviceBridge {
  /** Takes over the back button: the platform's own handling stops while a handler is bound. */
  onBackButton(handler: () => void): () => void;
  /** Runs the handler each time the device reports that the network is gone. */
  onNetworkLoss(handler: () => void): () => void;
  /** Runs the handler each time the device reports that the network is back. */
  onNetworkReturn(handler: () => void): () => void;
  /** Whether the device says it has no network now. */
  isOffline(): Promise<boolean>;
  exitApp(): void;
  userAgent(): string;
  vibrate(ms: number): void;
  share(content: ShareContent): Promise<void>;
}
