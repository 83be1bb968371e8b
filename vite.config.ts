import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { paintKeptScreen } from './src/app/kept_screen';
import { keptScreenKeys } from './src/app/kept_screen_keys';

const royalIndigo = '#3F51B5';

/**
 * react-router 7 names only its development build in its package exports, warnings and checks
 * included; the shipped app takes its production build, which the package holds beside it.
 */
function reactRouterProductionBuild(): Plugin {
  const production = new URL(
    './node_modules/react-router/dist/production/index.mjs',
    import.meta.url,
  );
  return {
    name: 'react-router-production-build',
    config: (_config, { command }) =>
      command === 'build'
        ? { resolve: { alias: [{ find: /^react-router$/, replacement: production.pathname }] } }
        : undefined,
  };
}

/**
 * An inline script right after #root draws the editor's kept first screen while the app's code
 * is still on its way: the page shows the document as soon as it is parsed.
 */
function keptScreenScript(): Plugin {
  const script = `(${paintKeptScreen.toString()})(${JSON.stringify(keptScreenKeys)});`;
  return {
    name: 'kept-screen-script',
    transformIndexHtml: (html, { path }) => {
      // The app's page alone: a test runner's pages go through the same hook.
      if (path !== '/index.html') return html;
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error('index.html has no empty #root element');
      return html.replace(root, `${root}\n    <script>${script}</script>`);
    },
  };
}

export default defineConfig({
  // QELT_PASSPHRASE, the exchange-file pass phrase, is a build setting read by the app.
  envPrefix: ['VITE_', 'QELT_'],
  plugins: [
    react(),
    reactRouterProductionBuild(),
    keptScreenScript(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // src/platform/web/service_worker_registration.ts registers it, and only in the build.
      injectRegister: false,
      manifest: {
        name: 'Qelt - Reading App',
        short_name: 'Qelt',
        description: 'Write and read your documents, offline.',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: royalIndigo,
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        file_handlers: [{ action: '/', accept: { 'application/x-qelt': ['.qelt'] } }],
        launch_handler: { client_mode: 'focus-existing' },
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'file', accept: ['.qelt', 'application/octet-stream'] }] },
        },
      },
      injectManifest: {
        // Everything the build emits, the storage worker and SQLite's .wasm included; the
        // plugin adds the manifest and its icons by itself. Of the fonts only the app's own
        // face: the toolbar's families are cached by the service worker as they are first used.
        globPatterns: ['**/*.{js,css,html,wasm,ico}', '**/roboto-latin-*.woff2'],
        rollupFormat: 'iife',
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: { target: 'es2022' },
});
