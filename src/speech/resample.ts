// Linear resampling of 16-bit little-endian mono PCM to the evaluation service's 16 kHz. The service
// scores speech, not music: no filtering, the last sample is held past the end.

export const SERVICE_SAMPLE_RATE = 16_000;

/** Half away from zero, which Math.round does not do for negative halves. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function resamplePcm16(chunk: Uint8Array, sourceRate: number): Uint8Array {
  if (sourceRate === SERVICE_SAMPLE_RATE) return chunk;
  const n = Math.floor(chunk.byteLength / 2);
  if (n === 0) return new Uint8Array(0);
  const m = roundHalfAway((n * SERVICE_SAMPLE_RATE) / sourceRate);
  const input = new DataView(chunk.buffer, chunk.byteOffset, n * 2);
  const out = new Uint8Array(m * 2);
  const output = new DataView(out.buffer);
  const sample = (i: number) => input.getInt16(Math.min(Math.max(i, 0), n - 1) * 2, true);
  for (let j = 0; j < m; j++) {
    const p = (j * sourceRate) / SERVICE_SAMPLE_RATE;
    const i = Math.floor(p);
    const f = p - i;
    const a = sample(i);
    const b = sample(i + 1);
    const v = Math.min(32767, Math.max(-32768, roundHalfAway(a + (b - a) * f)));
    output.setInt16(j * 2, v, true);
  }
  return out;
}
