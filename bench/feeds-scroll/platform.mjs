// Starts the local platform on a fresh data folder with the built app, for the feeds benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '../..');
export const GROUP_ID = '7d1c2a8e-4b6f-4e0a-9c3d-2f5b8a1e6c40';

/**
 * An empty BENCH_DIST also falls back to the default. An absolute dist is used as it is, because
 * resolve then ignores root; ab.mjs passes such paths.
 */
export function ensureBuild(dist = process.env.BENCH_DIST || 'dist/feeds') {
  if (existsSync(resolve(root, dist, 'browser/index.html')) && !process.env.REBUILD) return resolve(root, dist, 'browser');
  const r = spawnSync(process.execPath, ['scripts/build-app.mjs', '--output-path', dist], { cwd: root, stdio: 'inherit', env: { ...process.env, CI: 'true' } });
  // The status is null when a signal ended the build, which also counts as a failure here.
  if (r.status !== 0) throw new Error('build failed');
  return resolve(root, dist, 'browser');
}

export async function startPlatform({ port, staticDir, dataDir }) {
  rmSync(resolve(root, dataDir), { recursive: true, force: true });
  // The server's stdout is dropped so that only the bench's figures appear there; its errors still
  // show.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: staticDir, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // 300 tries with 200 ms pauses: about a minute before giving up.
  for (let i = 0; i < 300; i++) {
    try {
      // The caller owns the process from here and must call stop, or the child keeps the script
      // alive.
      if ((await fetch(`${base}/health`)).ok) return { base, stop: () => child.kill('SIGTERM') };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // The caller has received no stop handle at this point, so the child must be ended here.
  child.kill('SIGTERM');
  throw new Error('platform did not start');
}

export async function putDoc(base, path, data) {
  const res = await fetch(`${base}/_platform/docs/${path}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) });
  if (!res.ok) throw new Error(`PUT ${path}: ${res.status} ${await res.text()}`);
}

export async function listDocs(base, path) {
  const res = await fetch(`${base}/_platform/docs/${path}`);
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  return res.json();
}

/** Runs `fn` over `items` with at most `n` at a time. */
export async function pool(items, n, fn) {
  // The workers share this index. No await lies between the length check and the increment, so no
  // item is taken twice. If one call fails, the pool rejects at once while the other workers carry
  // on.
  let i = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (i < items.length) await fn(items[i++]);
    }),
  );
}

/** The picture address pattern the platform's own demo feeds use (e.g. ".jpg"), read from a seeded feed. */
export async function demoPictureType(base) {
  // Relies on the platform having seeded this feed, so it needs a run with demo data.
  const res = await fetch(`${base}/_platform/docs/feeds/feed-001`);
  if (!res.ok) throw new Error(`GET feeds/feed-001: ${res.status}`);
  const url = (await res.json()).data?.thumbnailUrl ?? '';
  const m = /\/media\/pictures\/[^/]+(\.[a-z]+)$/.exec(url);
  if (!m) throw new Error(`the seeded feed has no demo picture: ${url}`);
  return m[1];
}

/**
 * The time is in seconds. Pictures repeat every 40 feeds and sources every 5: feed 43 gets picture
 * 3 and 'facebook'.
 */
export function benchFeed(base, n, at, pictureType = '.jpg') {
  // The space after the number matters: feeds-scroll/run.mjs searches for it to tell story 999
  // from 9990.
  const title = `Bench story ${n} from the Corvane owners' club`;
  return {
    title,
    summary: `<p>Story <strong>${n}</strong>: track days, tours and the people who drive them. A longer teaser so the card clamps it to four lines like the real feed does.</p>`,
    description: `<p>Story ${n}.</p>`,
    thumbnailUrl: process.env.BENCH_PICTURE ? `${base}${process.env.BENCH_PICTURE}` : `${base}/media/pictures/feed-bench-${n % 40}${pictureType}`,
    sources: [['other', 'youtube', 'instagram', 'facebook', 'twitter'][n % 5], 'all'],
    publishedDate: { seconds: at, nanoseconds: 0 },
    publishedDateTS: at * 1000,
    titleSearchArray: ['bench', 'story', String(n)],
    groupId: GROUP_ID,
    videoItems: [],
    link: `https://www.corvane.example.com/news/bench-${n}`,
    categories: ['news'],
  };
}

/**
 * Nearest rank on a list the caller has already sorted ascending: p50 of 20 values is the 10th,
 * index 9. An empty list gives undefined.
 */
export const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
