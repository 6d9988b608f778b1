// One Lighthouse run of the splash page start-up (same settings as run.mjs) on an already built app; prints the
// main-thread tasks over 50 ms (simulated at CPU 4×) with their start, length and the scripts they are charged to.
// BUILD=dist/<folder> (default dist/bench-startup), BENCH_PORT; LHR=<file> also writes the whole report.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChrome, measureSplash, startPlatform } from './splash-lighthouse.mjs';

process.chdir(resolve(import.meta.dirname, '../..'));
const port = Number(process.env.BENCH_PORT ?? 8299);
const out = process.env.BUILD ?? 'dist/bench-startup';

const stop = await startPlatform({ port, staticDir: `${out}/browser`, dataDir: '.data-bench-long-tasks' });
const chrome = await launchChrome();
try {
  const lhr = await measureSplash(chrome, port);
  if (process.env.LHR) writeFileSync(process.env.LHR, JSON.stringify(lhr));
  const a = lhr.audits;
  console.log(`FCP ${(a['first-contentful-paint'].numericValue / 1000).toFixed(2)} s, TBT ${Math.round(a['total-blocking-time'].numericValue)} ms`);
  for (const t of a['long-tasks'].details?.items ?? []) {
    console.log(`long task at ${Math.round(t.startTime)} ms: ${Math.round(t.duration)} ms  ${t.url}`);
  }
  for (const t of a['bootup-time'].details?.items ?? []) {
    console.log(`script ${t.url}: total ${Math.round(t.total)} ms, evaluation ${Math.round(t.scripting)} ms, parse ${Math.round(t.scriptParseCompile)} ms`);
  }
} finally {
  await chrome.kill();
  stop();
}
