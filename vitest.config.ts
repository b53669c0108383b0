import { defineConfig } from 'vitest/config';
import { webDefine, webResolve } from './vite.config.ts';

// Three kinds of test, told apart by name:
//   *.test.ts        plain Node (the core must run without a DOM)
//   *.test.tsx       jsdom with react-native-web (components and hooks)
//   test/e2e/*.e2e.ts real Chromium through Playwright against real local servers
// The core's plain Node tests run a second time under the globals the TV's bundle installs in place of Node's.
export default defineConfig({
  resolve: webResolve,
  define: webDefine,
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    globals: false,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'launcher/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Room for the exhaustive and fuzz tests on a smaller or busier machine than this one.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'tv',
          environment: 'node',
          include: ['src/sources/**/*.test.ts', 'src/guide/**/*.test.ts', 'src/storage/**/*.test.ts', 'src/playback/recovery.test.ts'],
          setupFiles: ['test/support/setupTvGlobals.ts'],
          testTimeout: 20_000,
          // Expo's runtime globals are TypeScript sources, as the TV's bundler takes them.
          server: { deps: { inline: [/node_modules\/expo\//] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          setupFiles: ['test/support/setupDom.ts'],
          testTimeout: 20_000,
          server: { deps: { inline: ['react-native-web'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.e2e.ts'],
          globalSetup: ['test/e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          // Journeys play real media against real time in many browsers at once; on a loaded machine one of them
          // now and then misses a frame deadline, so a failed journey gets one more try (the report names it).
          retry: 1,
        },
      },
    ],
  },
});
