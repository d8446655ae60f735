import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'data/**'],
    environment: 'node',
    // Some cases post ~28 MB bodies or start the service as a child process.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
