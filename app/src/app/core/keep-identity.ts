import { dequal } from 'dequal/lite';
import type { DocWithId } from './docdb/docdb.port';

/**
 * For one live query: each delivery's documents whose data did not change since the previous
 * delivery are replaced by the previous objects, so views keyed on them do not rebuild. When nothing
 * changed at all, the previous list itself is returned.
 */
export function keepIdentity<T>(): (docs: DocWithId<T>[]) => DocWithId<T>[] {
  let prevList: DocWithId<T>[] = [];
  let prev = new Map<string, DocWithId<T>>();
  return (docs) => {
    const next = new Map<string, DocWithId<T>>();
    let same = docs.length === prevList.length;
    const list = docs.map((d, i) => {
      const old = prev.get(d.id);
      const kept = old && (old === d || dequal(old.data, d.data)) ? old : d;
      if (same && prevList[i] !== kept) same = false;
      next.set(d.id, kept);
      return kept;
    });
    if (same) return prevList;
    prev = next;
    prevList = list;
    return list;
  };
}
