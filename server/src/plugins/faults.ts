import { z } from 'zod';

/**
 * Test-only faults for chosen routes: answer a status, delay, or drop the connection; for the
 * batch route, answer a status for chosen rows. Each rule runs `times` times (default: until cleared).
 */
export const faultRuleSchema = z
  .object({
    path: z.string().min(1).max(200),
    method: z.string().max(10).optional(),
    status: z.number().int().min(100).max(599).optional(),
    delayMs: z.number().int().min(0).max(60_000).optional(),
    drop: z.boolean().optional(),
    /** Batch rows: the status to answer for the rows that match, without applying them. */
    rowStatus: z.number().int().min(100).max(599).optional(),
    /** Which requests (single) or rows (batch) the rule applies to; all when absent. */
    match: z
      .object({ emailAddress: z.string().max(320).optional(), timeslotId: z.string().max(200).optional() })
      .strict()
      .optional(),
    times: z.number().int().min(1).max(100_000).optional(),
  })
  .strict();
export const faultsSchema = z.object({ rules: z.array(faultRuleSchema).max(50) }).strict();
export type FaultRule = z.infer<typeof faultRuleSchema> & { hits: number };

export interface RowLike {
  emailAddress?: unknown;
  timeslotId?: unknown;
}

const matches = (rule: FaultRule, row: RowLike | undefined) =>
  !rule.match ||
  (!!row &&
    (rule.match.emailAddress === undefined || String(row.emailAddress ?? '').toLowerCase() === rule.match.emailAddress.toLowerCase()) &&
    (rule.match.timeslotId === undefined || row.timeslotId === rule.match.timeslotId));

export class FaultInjector {
  private rules: FaultRule[] = [];

  set(rules: z.infer<typeof faultRuleSchema>[]): void {
    this.rules = rules.map((r) => ({ ...r, hits: 0 }));
  }

  list(): FaultRule[] {
    return this.rules;
  }

  clear(): void {
    this.rules = [];
  }

  private live(path: string, method: string) {
    return this.rules.filter((r) => r.path === path && (!r.method || r.method.toUpperCase() === method) && (r.times === undefined || r.hits < r.times));
  }

  /** The request-level fault for this request, counted as used. */
  takeRequestFault(path: string, method: string, body?: RowLike): FaultRule | undefined {
    const rule = this.live(path, method).find((r) => r.rowStatus === undefined && matches(r, body));
    if (rule) rule.hits++;
    return rule;
  }

  /** The status to answer for one batch row instead of applying it, if a row rule matches. */
  takeRowFault(path: string, method: string, row: RowLike): number | undefined {
    const rule = this.live(path, method).find((r) => r.rowStatus !== undefined && matches(r, row));
    if (!rule) return undefined;
    rule.hits++;
    return rule.rowStatus;
  }
}
