import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// The app is served by our own server from dist/app; the dev server proxies the API to it.
export default defineConfig({
  root: 'app',
  publicDir: 'static',
  plugins: [preact({ prerender: { enabled: false } })],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/index': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
    },
  },
});
