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

/** Where a share goes: always a chat ("session") here. */
export type WeChatScene = 'session';

export interface ImageShare {
  /** The picture's bytes; a share without them is never sent. */
  imageData: Uint8Array;
  scene: WeChatScene;
}

export interface FileShare {
  /** The file's web address: the SDK downloads it. */
  url: string;
  /** The file name's extension with its dot (".pdf"). */
  suffix: string;
  title: string;
  description: string;
  scene: WeChatScene;
}

/** The WeChat SDK as the app uses it. Where there is no SDK every call answers "not installed". */
export interface WeChatService {
  /** Registers the app with the SDK; resolves false when there is no SDK to register with. */
  register(options: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends a mini-program launch; resolves false when there is no SDK to send it to. */
  launchMiniProgram(request: MiniProgramLaunch): Promise<boolean>;
  /** Resolves true when the share request went out to WeChat; false when there is no SDK. */
  shareImage(share: ImageShare): Promise<boolean>;
  shareFile(share: FileShare): Promise<boolean>;
  /** Every answer of the SDK, in order of arrival; returns the function that stops listening. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}
