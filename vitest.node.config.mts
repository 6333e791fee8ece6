import { defineConfig } from 'vitest/config';

// Plain-Node tests: the dispatch simulator, the build scripts and checks of shipped files.
// The app's own unit tests run through `ng test`.
export default defineConfig({
  test: {
    include: ['server/**/*.spec.ts', 'tests/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    environment: 'node',
  },
});
