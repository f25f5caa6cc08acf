// How a batch's comments are written and timed: each "{a|b|c}" group of a text is replaced by one
// of its alternatives per account, and the accounts' comments are spread evenly over the window.
//
// The picks are stable for a batch (they follow from its id) and distinct where they can be: the
// n-th account of the batch takes the n-th combination of the alternatives, counted from a start
// that depends on the batch, so accounts only share a text once every combination is used.

const GROUP = /\{([^{}]*\|[^{}]*)\}/g;

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The alternatives of each group of the text, in order. */
export function spinGroups(text: string): string[][] {
  return [...text.matchAll(GROUP)].map((m) => m[1].split('|'));
}

/** The text with the `index`-th combination of its groups' alternatives, counted from `seed`. */
export function spin(text: string, seed: number, index: number): string {
  const groups = spinGroups(text);
  if (!groups.length) return text;
  // Combinations counted as a mixed-radix number, the first group changing fastest.
  const total = groups.reduce((n, g) => Math.min(n * g.length, Number.MAX_SAFE_INTEGER), 1);
  let k = (seed + index) % total;
  const picks = groups.map((g) => {
    const pick = g[k % g.length];
    k = Math.floor(k / g.length);
    return pick;
  });
  let i = 0;
  return text.replace(GROUP, () => picks[i++]);
}

/** One text per account: the batch's picks of each account's text. */
export function spinAll(texts: string[], batchId: number): string[] {
  // Accounts that share a raw text take consecutive combinations of it.
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const n = seen.get(text) ?? 0;
    seen.set(text, n + 1);
    return spin(text, hash(`${batchId}:${text}`), n);
  });
}

/** Planned times of `count` comments spread evenly over `spreadMinutes` from `start`. */
export function spreadTimes(start: Date, spreadMinutes: number, count: number): Date[] {
  const step = count > 0 ? (spreadMinutes * 60_000) / count : 0;
  return Array.from({ length: count }, (_, i) => new Date(start.getTime() + Math.round(i * step)));
}
