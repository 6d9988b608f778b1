import { defineConfig } from 'vitest/config';

// Tests run beside builds and browsers on shared machines: generous limits keep slow runs from failing as faults.
export default defineConfig({
  test: { testTimeout: 30_000, hookTimeout: 30_000 },
});
