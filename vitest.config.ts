import { defineConfig } from 'vitest/config';

// One run for every unit and server suite; the server suite runs again on PostgreSQL when
// TEST_DATABASE_URL names a server it may create databases on.
const serverProject = (name: string, db: string) => ({
  test: {
    name,
    root: 'server',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    env: { TEST_DB: db },
    globalSetup: ['test/global-setup.ts'],
    // The admin command's cases start several processes and hash with Argon2 in each.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});

export default defineConfig({
  test: {
    projects: [
      'app/vite.config.ts',
      {
        test: {
          name: 'contract',
          root: 'contract',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          // Each Argon2 hash works through 64 MiB; on a loaded machine a few take seconds.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'scripts',
          root: 'scripts',
          include: ['test/**/*.test.ts'],
          environment: 'node',
        },
      },
      serverProject('server', 'sqlite'),
      ...(process.env.TEST_DATABASE_URL ? [serverProject('server-pg', 'postgres')] : []),
    ],
  },
});
