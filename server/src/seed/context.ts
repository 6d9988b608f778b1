import type { Platform } from '../plugins/context.ts';

export interface SeedContext {
  platform: Platform;
  origin: string;
  now: Date;
  picture: (name: string) => string;
  /** Deterministic pseudo-random numbers, so a reseed gives the same catalogue shape. */
  random: () => number;
}

export function seedRandom(seed = 20261223) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Search keys: the whole text, each word and each pair of neighbouring words, lower case. */
export function searchKeys(text: string): string[] {
  const lower = text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s'-]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const words = lower.split(' ').filter(Boolean);
  const keys = new Set<string>([text.toLowerCase().trim(), lower, ...words]);
  for (let i = 0; i + 1 < words.length; i++) keys.add(`${words[i]} ${words[i + 1]}`);
  return [...keys].filter(Boolean);
}
