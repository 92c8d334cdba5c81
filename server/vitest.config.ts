import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The service's tests run from the repository root so that they resolve the
// shared build settings in config/ exactly as the service does.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own in-memory database; the scrypt hashing and the
    // fault tests with real sockets take a little longer than a unit test.
    testTimeout: 20_000,
  },
});
