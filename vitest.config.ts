/*
 * Runs each folder's tests under happy-dom; Vitest prefers this config over vite.config.ts, whose
 * aliases and plugins therefore don't apply.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['app/**/*.test.ts', 'player/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
