import type { WeChatRegistration, WeChatService } from './types';

/** Records every registration; `installed` decides the answers. */
export class FakeWeChat implements WeChatService {
  readonly registrations: WeChatRegistration[] = [];

  constructor(public installed = false) {}

  async register(options: WeChatRegistration): Promise<boolean> {
    this.registrations.push({ ...options });
    return this.installed;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
}
