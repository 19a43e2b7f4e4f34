import { defineConfig } from 'vitest/config'

// The client is one bundle with fixed names: the host page stamps the style sheet with ?v=
// and the phone app carries the files beside its page.
export default defineConfig({
  publicDir: false,
  base: './',
  build: {
    outDir: 'dist/assets',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    cssCodeSplit: false,
    target: 'es2020',
    rollupOptions: {
      input: 'src/main.ts',
      output: {
        entryFileNames: 'app.js',
        // A module loaded on demand (the calendar writer) sits beside app.js, where the host serves scripts.
        chunkFileNames: '[name]-[hash].js',
        assetFileNames: (info) => (info.names?.[0]?.endsWith('.css') ? 'app.css' : 'img/[name][extname]'),
      },
    },
  },
  test: {
    // DOM tests that draw whole flows take a few seconds on a busy machine; a stuck one still fails.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/template-compiler.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['domain/**/*.test.ts', 'host/**/*.test.ts', 'service/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
