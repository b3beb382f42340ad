/** Seed of the generator after a reset. */
export const SEED_START = 10

/**
 * One step of the linear congruential generator shared by every device: the new seed is
 * (9301 × seed + 49297) mod 233280 and the value is the new seed / 233280, in [0, 1).
 */
export function nextSeed(seed: number): number {
  return (9301 * seed + 49297) % 233280
}

export function seedToValue(seed: number): number {
  return seed / 233280
}
