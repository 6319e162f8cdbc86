/**
 * The mix of a dubbing: the voice-removed video's sound (music and effects) with every take laid in at
 * the clip time of its first sample. One argument list serves ffmpeg.wasm and the desktop binary, so
 * it keeps to filters FFmpeg 4.1 has (no amix `normalize`, no apad `whole_dur`).
 *
 * amix divides by the number of inputs still running; a take that ends would raise the others and
 * a take that has not started yet would be quieter than a later one. Every take is therefore padded
 * with silence so all inputs run for the whole bed, the divisor stays fixed, and a volume step brings
 * the sum back to unity. The limiter only catches the peaks where a voice lands on loud music.
 */

export interface MixTake {
  /** Path of the take inside the runner's scratch folder. */
  file: string;
  /** Clip time of the take's first sample, in milliseconds. */
  delayMs: number;
}

export interface MixPlan {
  /** The voice-removed video (its sound is the bed; the mix lasts as long as it). */
  bed: string;
  takes: readonly MixTake[];
  out: string;
}

const STEREO = 'aresample=44100,aformat=sample_fmts=fltp:sample_rates=44100:channel_layouts=stereo';

export function mixFilterGraph(takes: readonly MixTake[]): string {
  const parts = [`[0:a]${STEREO}[bed]`];
  takes.forEach((take, j) => {
    const delay = Math.max(0, Math.round(take.delayMs));
    parts.push(`[${j + 1}:a]${STEREO},adelay=${delay}|${delay},apad[d${j}]`);
  });
  const inputs = takes.length + 1;
  const labels = ['[bed]', ...takes.map((_, j) => `[d${j}]`)].join('');
  parts.push(
    `${labels}amix=inputs=${inputs}:duration=first:dropout_transition=0,volume=${inputs},` +
      'alimiter=limit=0.95:level=0[mix]',
  );
  return parts.join('; ');
}

export function mixArgs(plan: MixPlan): string[] {
  return [
    '-i',
    plan.bed,
    ...plan.takes.flatMap((take) => ['-i', take.file]),
    '-filter_complex',
    mixFilterGraph(plan.takes),
    '-map',
    '[mix]',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-ar',
    '44100',
    '-ac',
    '2',
    '-f',
    'mp4',
    '-y',
    plan.out,
  ];
}
