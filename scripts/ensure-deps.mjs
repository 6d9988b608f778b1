// Installs the project's packages when they are missing or were installed from another package-lock.json.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const STAMP = 'node_modules/.corvane-lock-hash';

const lockHash = () => createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');

function installed() {
  if (!existsSync(STAMP) || readFileSync(STAMP, 'utf8').trim() !== lockHash()) return false;
  try {
    // The native addon is the piece most often missing (install scripts off, or a failed compile).
    const require = createRequire(`${process.cwd()}/package.json`);
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    return true;
  } catch {
    return false;
  }
}

export function ensureDeps() {
  if (process.env.SKIP_INSTALL === '1' || installed()) return;
  console.log('Installing packages (the first run compiles the SQLite addon and takes a few minutes)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit', env: { ...process.env, ...nodeHeaders() } });
  writeFileSync(STAMP, lockHash());
}

// When no prebuilt SQLite addon fits, node-gyp compiles it against Node's headers and would download them. A Node
// from Debian's package, nvm or the official tarball keeps them beside itself (<prefix>/include/node): point
// node-gyp there, and only there, so the compile needs no network.
export function nodeHeaders() {
  if (process.env.npm_config_nodedir) return {};
  const prefix = dirname(dirname(process.execPath));
  return existsSync(join(prefix, 'include/node/node.h')) ? { npm_config_nodedir: prefix } : {};
}
