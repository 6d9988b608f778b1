/**
 * Warms the next page while the user is still on this one: its code chunk is loaded and its
 * pictures are fetched into the browser cache, so the page is drawn as soon as it is opened.
 * Each chunk and picture is asked for once per run; failures are left to the page itself.
 */
const asked = new Set<string>();

export interface NextPage {
  /** Names the chunk, so it is asked for once. */
  key: string;
  chunk: () => Promise<{ PREFETCH_PICTURES?: readonly string[] }>;
  /** Pictures known before the chunk arrives. */
  pictures?: readonly string[];
}

export function prefetchPage(page: NextPage, load: (src: string) => void = loadPicture): Promise<void> {
  (page.pictures ?? []).forEach((p) => prefetchPicture(p, load));
  if (asked.has('chunk:' + page.key)) return Promise.resolve();
  asked.add('chunk:' + page.key);
  return page.chunk().then(
    (m) => (m.PREFETCH_PICTURES ?? []).forEach((p) => prefetchPicture(p, load)),
    () => void asked.delete('chunk:' + page.key),
  );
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
}
