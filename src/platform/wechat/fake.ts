import type { MiniProgramLaunch, WeChatRegistration, WeChatResponse, WeChatService } from './types';

/** Records every registration and launch; `installed` decides the answers; `emit` plays an SDK answer. */
export class FakeWeChat implements WeChatService {
  readonly registrations: WeChatRegistration[] = [];
  readonly launches: MiniProgramLaunch[] = [];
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

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
