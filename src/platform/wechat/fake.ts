/*
 * Implements the WeChat contract in memory, so code that uses the service can run without an SDK.
 * Answers come from flags read at call time, so changing `installed` affects the next call. A
 * launch or share never triggers a response by itself: listeners hear only what is passed to
 * `emit`.
 */
import type {
  FileShare,
  ImageShare,
  MiniProgramLaunch,
  WeChatRegistration,
  WeChatResponse,
  WeChatService,
} from './types';

/**
 * Records every registration, launch and share; `installed` decides the answers (`shareAnswer`, when set,
 * the shares' own); `emit` plays an SDK answer.
 */
export class FakeWeChat implements WeChatService {
  readonly registrations: WeChatRegistration[] = [];
  readonly launches: MiniProgramLaunch[] = [];
  readonly imageShares: ImageShare[] = [];
  readonly fileShares: FileShare[] = [];
  shareAnswer: boolean | undefined;
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  constructor(public installed = false) {}

  async register(options: WeChatRegistration): Promise<boolean> {
    this.registrations.push({ ...options });
    return this.installed;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async launchMiniProgram(request: MiniProgramLaunch): Promise<boolean> {
    this.launches.push({ ...request });
    return this.installed;
  }

  async shareImage(share: ImageShare): Promise<boolean> {
    // A spread alone would share the caller's buffer, and a later write to it would alter the
    // recorded share.
    this.imageShares.push({ ...share, imageData: share.imageData.slice() });
    return this.shareAnswer ?? this.installed;
  }

  async shareFile(share: FileShare): Promise<boolean> {
    this.fileShares.push({ ...share });
    return this.shareAnswer ?? this.installed;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(response: WeChatResponse): void {
    // Iterates over a copy: a listener added during the emit waits for the next answer.
    for (const listener of [...this.listeners]) listener(response);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
