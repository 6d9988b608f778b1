// Installs the project's packages when they are missing or older than package-lock.json.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';

export function ensureDeps() {
  const marker = 'node_modules/.package-lock.json';
  const lock = existsSync('package-lock.json') ? statSync('package-lock.json').mtimeMs : 0;
  let fresh = existsSync(marker) && statSync(marker).mtimeMs >= lock;
  if (fresh) {
    try {
      // The native addon is the piece most often missing (install scripts off, or a failed compile).
      const require = createRequire(import.meta.url);
      const Database = require('better-sqlite3');
      new Database(':memory:').close();
    } catch {
      fresh = false;
    }
  }
  if (!fresh) {
    console.log('Installing packages (first run takes a few minutes)…');
    execSync(existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', { stdio: 'inherit' });
  }
}
