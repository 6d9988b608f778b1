import { InjectionToken } from '@angular/core';

export type SqlValue = string | number | null;

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  changes: number;
}

export interface SqlDatabase {
  /** One statement with bound parameters. */
  run(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** Several statements in one transaction. */
  transaction(statements: { sql: string; params?: SqlValue[] }[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlPort {
  open(name: string): Promise<SqlDatabase>;
}
export const SQL = new InjectionToken<SqlPort>('sql');
