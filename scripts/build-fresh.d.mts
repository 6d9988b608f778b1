/**
 * Types the check that compares a build's stamp with its sources.
 */
export const STAMP: string;
export function sourcesFingerprint(root?: string): string;
/**
 * An unreadable stamp gives false, not an error.
 */
export function buildIsFresh(root?: string): boolean;
