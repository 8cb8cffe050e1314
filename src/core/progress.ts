// A percentage as the backend writes it ("45%", "45", "45.5 %"), as a number from 0 to 100: the
// first number in the text, kept between the two ends; 0 when there is none.
export function percentOf(progress: string): number {
  const n = Number(/-?\d+(?:\.\d+)?/.exec(progress)?.[0] ?? 0);
  return Math.min(100, Math.max(0, n));
}
