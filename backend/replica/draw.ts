// The random draw of a task's pool: each round takes every post once in a shuffled order, and rounds
// repeat until the wanted number of works is reached, so a small pool gives repeated posts evenly.
// The source of randomness is injectable (a seed gives the same draw every time).

export type Random = () => number;

/** A small seeded generator (mulberry32), for repeatable draws. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The randomness of a draw: a fixed seed from OSTREL_REPLICA_DRAW_SEED when set, else Math.random. */
export function drawRandom(env: NodeJS.ProcessEnv = process.env): Random {
  const seed = env.OSTREL_REPLICA_DRAW_SEED;
  return seed && /^\d+$/.test(seed) ? seededRandom(Number(seed)) : Math.random;
}

/** `count` ids drawn from `ids`; empty when the pool is empty. */
export function drawPlan(ids: readonly number[], count: number, rand: Random): number[] {
  const out: number[] = [];
  if (ids.length === 0) return out;
  while (out.length < count) {
    const round = [...ids];
    for (let i = round.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [round[i], round[j]] = [round[j], round[i]];
    }
    out.push(...round.slice(0, count - out.length));
  }
  return out;
}
