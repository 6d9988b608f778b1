/** The deployment record: the environment's service settings, filled from CORVANE_* variables. */
export type DeployRecord = { authO: Record<string, string>; firebase: Record<string, string>; [key: string]: unknown };
export const DEPLOY_FILE: string;
export const DEPLOY_INDEX: string;
export const OPTIONAL: Set<string>;
export const MISSING_DEPLOY_FILE: string;
/**
 * Unset and empty variables both become empty strings in the record; one that fills several keys
 * is listed once.
 */
export function deployment(env: Record<string, string | undefined>): { record: DeployRecord; missing: string[]; optionalEmpty: string[] };
/**
 * Repeated flags add up: `-c a,b --configuration=c` gives a, b, c.
 */
export function configurationsOf(args: string[]): string[];
export function buildsProduction(args: string[]): boolean;
export function render(record: DeployRecord): string;
/**
 * Settings left empty add no host to the policy.
 */
export function writeDeployIndex(record: DeployRecord): void;
