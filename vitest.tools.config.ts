import { defineConfig } from 'vitest/config';

// Build tooling tests: the settings reader and the generator that writes
// deployment values into the shipped catalogues, the lint layers, the import
// graph, and the bench's statistics.
export default defineConfig({
  test: {
    include: ['config/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
