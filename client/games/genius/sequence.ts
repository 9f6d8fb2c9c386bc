// The sequence of a round: one colour more each round, then the whole list in a new order.

export type Random = () => number;

/** A colour index from 0 to count − 1, never the one at position 0 of the previous sequence. */
export function drawColour(count: number, seeds: readonly number[], random: Random): number {
  let r = Math.floor(random() * count);
  // a source that keeps answering the same value must not hang the page
  for (let tries = 0; seeds.length > 0 && r === seeds[0]; tries++) {
    r = tries < 1000 ? Math.floor(random() * count) : (seeds[0] + 1) % count;
  }
  return r;
}

/** Appends a new colour and shuffles the whole sequence with a comparator that answers at random. */
export function growSequence(seeds: number[], count: number, random: Random): void {
  seeds.push(drawColour(count, seeds, random));
  seeds.sort(() => random() - 0.5);
}

/** When position p of a sequence flashes, counted from the start of the round or replay. */
export const flashAt = (p: number, step: number): number => step * (p + 1);
