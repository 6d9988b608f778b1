/**
 * Types csp.mjs for TypeScript callers; appCsp's directive map feeds cspText.
 */
export const STYLESHEET_LOADER: string;
export function appCsp(bases?: { connect?: string[]; images?: string[] }): Record<string, string[]>;
export function cspText(directives: Record<string, string[]>): string;
