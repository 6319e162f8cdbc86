export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

/** The WeChat SDK as the app uses it. Where there is no SDK every call answers "not installed". */
export interface WeChatService {
  /** Registers the app with the SDK; resolves false when there is no SDK to register with. */
  register(options: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
}
