/**
 * Types devProxy's result: each key is a path pattern, each value the proxy options for it.
 */
export function devProxy(target: string): Record<string, { target: string; changeOrigin: boolean; ws?: boolean }>;
