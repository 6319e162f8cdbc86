// The generated bilingual SRT the subtitle benchmarks share.

function time(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(h)}:${pad(m)}:${pad(s)},${pad(ms % 1000, 3)}`;
}

/** `cues` lines, one starting every `stepMs`, each ending a little before the next starts. */
export function bilingualSrt(cues: number, stepMs = 3000): string {
  const gapMs = Math.min(500, stepMs / 10);
  const blocks: string[] = [];
  for (let i = 0; i < cues; i++) {
    const start = i * stepMs + 200;
    blocks.push(
      `${i + 1}\r\n${time(start)} --> ${time(start + stepMs - gapMs)}\r\nLine number ${i + 1}, <i>said</i> slowly.\r\n第${i + 1}句，慢慢地说。`,
    );
  }
  return blocks.join('\r\n\r\n') + '\r\n';
}
