// The app's own code that a test runs in this process (the staff queue, say) logs the failures it handles. A test
// that causes one on purpose takes those lines, and may look at them, so a passing run prints none of them; every
// other line is printed as usual, and a failed test prints the lines it took.
import { test as base } from '@playwright/test';
import { format } from 'node:util';

const METHODS = ['error', 'warn', 'log'] as const;

export const test = base.extend<{ expectLogs: (pattern: RegExp) => string[] }>({
  // eslint-disable-next-line no-empty-pattern
  expectLogs: async ({}, use, testInfo) => {
    const expected: { pattern: RegExp; lines: string[] }[] = [];
    const taken: string[] = [];
    const originals = METHODS.map((m) => console[m]);
    METHODS.forEach((m, i) => {
      console[m] = (...args: unknown[]) => {
        const line = format(...args);
        const hit = expected.find((e) => e.pattern.test(line));
        if (!hit) return originals[i].apply(console, args);
        hit.lines.push(line);
        taken.push(line);
      };
    });
    try {
      await use((pattern) => {
        const lines: string[] = [];
        expected.push({ pattern, lines });
        return lines;
      });
    } finally {
      METHODS.forEach((m, i) => (console[m] = originals[i]));
      if (testInfo.status !== testInfo.expectedStatus) for (const line of taken) console.error(`(expected by the test) ${line}`);
    }
  },
});
