/*
 * Pins the length and the sample values of PCM converted to 16 kHz. The two helpers write and read
 * little-endian samples explicitly, so the expectations do not depend on the byte order of the
 * host.
 */
import { describe, expect, it } from 'vitest';
import { resamplePcm16 } from './resample';

function pcm(...samples: number[]): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return out;
}

function samples(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.byteLength / 2 }, (_, i) => view.getInt16(i * 2, true));
}

describe('resamplePcm16', () => {
  // 882 bytes are 441 samples, and 441 × 16000 / 44100 = 160. One sample at 48 kHz comes to 0.33
  // and rounds to none.
  it.each([
    { rate: 44_100, input: new Uint8Array(882), samplesOut: 160 },
    { rate: 48_000, input: pcm(1000), samplesOut: 0 },
    { rate: 8_000, input: new Uint8Array([0x34, 0x12, 0x7f]), samplesOut: 2 },
    { rate: 22_050, input: new Uint8Array(1), samplesOut: 0 },
  ])('$rate Hz, $input.byteLength bytes → $samplesOut samples', ({ rate, input, samplesOut }) => {
    expect(resamplePcm16(input, rate).byteLength).toBe(samplesOut * 2);
  });

  it('passes a 16 kHz chunk through untouched (the same array)', () => {
    const chunk = pcm(1, 2, 3);
    expect(resamplePcm16(chunk, 16_000)).toBe(chunk);
  });

  it('copies the sample held in the first two bytes when upsampling a 3-byte chunk', () => {
    // The odd third byte is ignored; the second output, at position 0.5, has no right neighbour
    // and repeats the only sample.
    expect(samples(resamplePcm16(new Uint8Array([0x34, 0x12, 0x7f]), 8_000))).toEqual([0x1234, 0x1234]);
  });

  it('interpolates between neighbours, rounds halves away from zero and holds the last sample', () => {
    // 8 kHz → 16 kHz puts every second output halfway between two inputs.
    expect(samples(resamplePcm16(pcm(0, 3, -3, 32767), 8_000))).toEqual([
      0, 2, 3, 0, -3, 16382, 32767, 32767,
    ]);
    // Halfway between -1 and -2 is -1.5, which Math.round alone would turn into -1.
    expect(samples(resamplePcm16(pcm(-1, -2), 8_000))).toEqual([-1, -2, -2, -2]);
  });

  it('reads a chunk that is a view into a larger buffer at its own offset', () => {
    // The view covers only 100 and 200; a 9 in the output would mean its offset was ignored.
    const backing = pcm(9, 100, 200, 9);
    const view = backing.subarray(2, 6);
    expect(samples(resamplePcm16(view, 8_000))).toEqual([100, 150, 200, 200]);
  });
});
