/** Mono 16-bit PCM WAV: the takes' format. The header's sizes can be repaired from the file's length,
 * so a take cut short by a reload still opens. */

export const WAV_HEADER_BYTES = 44;

export function wavHeader(sampleRate: number, dataBytes: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

export function wavFile(sampleRate: number, pcm: Uint8Array): Uint8Array {
  const out = new Uint8Array(WAV_HEADER_BYTES + pcm.byteLength);
  out.set(wavHeader(sampleRate, pcm.byteLength));
  out.set(pcm, WAV_HEADER_BYTES);
  return out;
}

/** The sample rate of a take, or null when the bytes are not one of our WAV files. */
export function wavSampleRate(bytes: Uint8Array): number | null {
  if (bytes.byteLength < WAV_HEADER_BYTES) return null;
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE' || text(36) !== 'data') return null;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(24, true);
}

/** The same take with its sizes set from its length (a whole number of samples). */
export function repairWav(bytes: Uint8Array): Uint8Array | null {
  const rate = wavSampleRate(bytes);
  if (!rate) return null;
  const dataBytes = (bytes.byteLength - WAV_HEADER_BYTES) & ~1;
  return wavFile(rate, bytes.subarray(WAV_HEADER_BYTES, WAV_HEADER_BYTES + dataBytes));
}

export function wavDurationMs(bytes: Uint8Array): number {
  const rate = wavSampleRate(bytes);
  if (!rate) return 0;
  return (((bytes.byteLength - WAV_HEADER_BYTES) / 2) * 1000) / rate;
}
