import { defineConfig } from 'vitest/config';

// Tests run beside builds and browsers on shared machines: generous limits keep slow runs from failing as faults.
// What a test logs (the expected errors of failure paths among it) is shown only when that test fails, so a green
// run reads clean and a real error stands out.
export default defineConfig({
  test: { testTimeout: 30_000, hookTimeout: 30_000, silent: 'passed-only' },
});
