export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

/** The released mini program, or its preview build (opened while the debug switch is on). */
export type MiniProgramType = 'release' | 'preview';

export interface MiniProgramLaunch {
  /** The mini program's user name ("gh_…"). */
  userName: string;
  path: string;
  type: MiniProgramType;
}

/** One answer of the SDK (to a launch, a share, …), as it arrives. */
export interface WeChatResponse {
  /** What the answer is about, as the SDK names it ("launchMiniProgram", "share", …). */
  kind: string;
  /** 0 when the SDK reports success. */
  errorCode: number;
  errorText?: string;
  /** The text a mini program hands back when it returns to the app. */
  extMsg?: string;
}

/** The WeChat SDK as the app uses it. Where there is no SDK every call answers "not installed". */
export interface WeChatService {
  /** Registers the app with the SDK; resolves false when there is no SDK to register with. */
  register(options: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends a mini-program launch; resolves false when there is no SDK to send it to. */
  launchMiniProgram(request: MiniProgramLaunch): Promise<boolean>;
  /** Every answer of the SDK, in order of arrival; returns the function that stops listening. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}
