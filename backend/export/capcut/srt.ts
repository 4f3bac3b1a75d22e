/** SRT text of timed lines, numbered from 1. */
export function toSrt(lines: readonly { text: string; start_ms: number; end_ms: number }[]): string {
  const stamp = (ms: number) => {
    // Rounding comes before the split, so 59999.6 becomes 60000 and carries into 00:01:00,000; a
    // negative time becomes zero.
    const t = Math.max(0, Math.round(ms));
    const h = Math.floor(t / 3_600_000);
    const m = Math.floor((t % 3_600_000) / 60_000);
    const s = Math.floor((t % 60_000) / 1000);
    return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')},${String(t % 1000).padStart(3, '0')}`;
  };
  // Each block ends in a newline and the join adds another, which leaves the blank line between
  // cues.
  return lines.map((line, i) => `${i + 1}\n${stamp(line.start_ms)} --> ${stamp(line.end_ms)}\n${line.text}\n`).join('\n');
}
