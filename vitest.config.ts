import { defineConfig } from 'vitest/config';

// Unit suites run in Node. The date-arithmetic suites run a second time in a zone with daylight
// saving (scripts/test sets TZ); the backend suite needs the throwaway PostgreSQL cluster. The water
// tariff sits with the model but holds no dates.
export default defineConfig({
  test: {
    reporters: ['default'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['test/backend/**', '**/node_modules/**'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          // A first render of the toolkit takes over a second alone; on a machine that runs
          // several suites at once it can pass the default 5 s.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'dates',
          include: [
            'src/shared/date-text.test.ts',
            'src/models/**/*.test.ts',
            'src/services/backup-scheduler.test.ts',
            'src/services/local-store.test.ts',
            'src/services/local-store-engine.test.ts',
            'src/screens/room-sheet/room-sheet-screen-state.test.ts',
            'src/screens/room-sheet/room-sheet-save.test.ts',
            'src/screens/room-sheet/room-sheet-actions.test.ts',
          ],
          exclude: ['src/models/water-tariff.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'backend',
          include: ['test/backend/**/*.test.ts'],
          environment: 'node',
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
