import { InjectionToken } from '@angular/core';

export type SqlValue = string | number | null;

export interface SqlResult {
  rows: Record<string, SqlValue>[];
  changes: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlDatabase {
  /** One statement with bound parameters; a write is durable when this resolves. */
  run(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** Several statements in one transaction: all or none. */
  transaction(statements: SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlPort {
  /** Opens the database, creating it when missing. */
  open(name: string): Promise<SqlDatabase>;
  /** Whether a database of that name has been created on this device. */
  exists(name: string): Promise<boolean>;
}
export const SQL = new InjectionToken<SqlPort>('sql');
