/**
 * Warms the next page while the user is still on this one: its code chunk is loaded and its
 * pictures are fetched into the browser cache, so the page is drawn as soon as it is opened.
 * Each chunk and picture is asked for once per run; failures are left to the page itself.
 */
const asked = new Set<string>();
/** Chunk loads still under way, which the service worker's registration waits for. */
const inFlight = new Set<Promise<void>>();

export interface NextPage {
  /** Names the chunk, so it is asked for once. */
  key: string;
  chunk: () => Promise<{ PREFETCH_PICTURES?: readonly string[]; PREFETCH_PAGES?: readonly NextPage[] }>;
  /** Pictures known before the chunk arrives. */
  pictures?: readonly string[];
}

/** Also warms the pages the loaded chunk names as its own next ones (`PREFETCH_PAGES`), once each. */
export function prefetchPage(page: NextPage, load: (src: string) => void = loadPicture): Promise<void> {
  (page.pictures ?? []).forEach((p) => prefetchPicture(p, load));
  if (asked.has('chunk:' + page.key)) return Promise.resolve();
  asked.add('chunk:' + page.key);
  const loading = page.chunk().then(
    (m) => {
      (m.PREFETCH_PICTURES ?? []).forEach((p) => prefetchPicture(p, load));
      // Started before this load counts as settled, so a waiter sees the next pages too.
      (m.PREFETCH_PAGES ?? []).forEach((next) => void prefetchPage(next, load));
    },
    () => void asked.delete('chunk:' + page.key),
  );
  inFlight.add(loading);
  void loading.finally(() => inFlight.delete(loading));
  return loading;
}

/** Settles once no chunk load is under way (those a loaded chunk starts included). */
export async function prefetchesSettled(): Promise<void> {
  // Bounded: each round waits for loads already started, and a chunk is only ever asked for once.
  for (let round = 0; round < 10 && inFlight.size > 0; round++) await Promise.allSettled([...inFlight]);
}

function prefetchPicture(src: string, load: (src: string) => void): void {
  if (asked.has(src)) return;
  asked.add(src);
  load(src);
}

function loadPicture(src: string): void {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
}

/** Forgets what was asked for (tests). */
export function resetPrefetch(): void {
  asked.clear();
  inFlight.clear();
}
