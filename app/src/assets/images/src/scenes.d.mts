// Types of scenes.mjs for the local platform, which draws its demo pictures with it.
export const SCENES: string[];
export function seeded(text: string): () => number;
export function carFor(name: string, r: () => number): string;
export function demoScene(name: string, w?: number, h?: number): string;
