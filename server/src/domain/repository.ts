import type { Db } from '../plugins/database.ts';

/**
 * One repository per database. A service takes its repositories when it is registered, so their
 * statements are prepared then, once, and never per request; later takers get the same instance.
 */
export function perDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let repo = made.get(db);
    if (!repo) {
      repo = make(db);
      made.set(db, repo);
    }
    return repo;
  };
}
