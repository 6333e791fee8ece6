import { defineConfig } from 'vitest/config';

// Plain-Node tests: the dispatch simulator and checks of shipped files.
// The app's own unit tests run through `ng test`.
export default defineConfig({
  test: {
    include: ['server/**/*.spec.ts', 'tests/**/*.spec.ts'],
    environment: 'node',
  },
});
