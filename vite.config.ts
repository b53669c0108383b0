import { defineConfig, type BuildEnvironmentOptions } from 'vite';

// The web target renders the same React Native components through react-native-web.
export const webResolve = {
  alias: { 'react-native': 'react-native-web' },
  extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
};

export const webDefine = { __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production') };

// react-native-web marks its modules "use client"; that means nothing in a client bundle.
// A module wrapper is compiled when it is first called rather than with the whole script: the ones a session
// never calls (UTS #46 until a host beyond ASCII) then hold no code or constants, their tables included.
export const webBundleOptions: BuildEnvironmentOptions['rolldownOptions'] = {
  optimization: { pifeForModuleWrappers: false },
  onwarn(warning, warn) {
    if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
    warn(warning);
  },
};

export default defineConfig({
  resolve: webResolve,
  define: webDefine,
  oxc: { jsx: { runtime: 'automatic' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    rolldownOptions: webBundleOptions,
  },
});
