import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './types';

export interface ClipboardBackend {
  write(options: { string: string }): Promise<void>;
}

/** The Clipboard plugin: the system clipboard on Android, the async Clipboard API in a browser. */
export class PluginClipboard implements Clipboard {
  constructor(private readonly backend: ClipboardBackend = ClipboardPlugin) {}

  async writeText(text: string): Promise<void> {
    await this.backend.write({ string: text });
  }
}
