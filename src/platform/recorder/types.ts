/** How the microphone is captured: the speech service wants raw speech, so every voice filter is off. */
export interface PcmRecorderConfig {
  sampleRate: number;
  channels: 1;
  bitRate: number;
  autoGain: false;
  echoCancel: false;
  noiseSuppress: false;
}

/**
 * The microphone as a stream of 16-bit little-endian mono PCM chunks. One recorder serves one
 * recording; `stop` releases the microphone, so the system's recording light goes off.
 */
export interface PcmRecorder {
  /** Asks for the microphone; false when the user or the system refuses. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts capturing and calls `onChunk` for every chunk, in order. Resolves with the rate the chunks
   * are at: the asked one, or the device's own when the asked one is refused.
   */
  start(config: PcmRecorderConfig, onChunk: (chunk: Uint8Array) => void): Promise<number>;
  /**
   * Delivers what is still buffered and ends the chunks: once it resolves, `onChunk` is called no more.
   * The microphone stays open until `stop`. Safe to call more than once.
   */
  flush(): Promise<void>;
  /** Delivers what is still buffered, then releases the microphone. Safe to call more than once. */
  stop(): Promise<void>;
}

export type PcmRecorderFactory = () => PcmRecorder;
