import { defineConfig } from 'vitest/config'

// The client: the first screen's script and one chunk per folder of later features, each named by
// a digest of its content (so every address is a version, cached for good), and the style sheet,
// which the host page stamps with ?v=. The manifest tells the host page and the app page which
// file is the entry and which chunks come after it; the phone app carries the files beside its page.
export default defineConfig({
  publicDir: false,
  base: './',
  build: {
    outDir: 'dist/assets',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    cssCodeSplit: false,
    manifest: 'manifest.json',
    // The chunks of later features are fetched when the browser is idle, not preloaded with the entry.
    modulePreload: false,
    target: 'es2020',
    rollupOptions: {
      input: 'src/main.ts',
      output: {
        entryFileNames: 'app-[hash].js',
        // A folder's later features are named by the folder (diary-….js), shared pieces by their module.
        // The phone build's own (Capacitor's plugins) are named apart, so that the web edition's worker leaves them out.
        chunkFileNames: (info) =>
          info.moduleIds.some((id) => id.includes('/@capacitor/'))
            ? 'phone-[name]-[hash].js'
            : `${/src\/(\w+)\/feature\.ts$/.exec(info.facadeModuleId ?? '')?.[1] ?? '[name]'}-[hash].js`,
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
          setupFiles: ['test/template-compiler.ts', 'test/dom-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['domain/**/*.test.ts', 'host/**/*.test.ts', 'service/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/pg-schemas.ts'],
        },
      },
    ],
  },
})
