import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'app'),
  base: './',
  // Build settings (.env) sit at the repo root, not in the page's root folder.
  envDir: import.meta.dirname,
  plugins: [react()],
  define: {
    __KALVO_BUILD_ENV__: JSON.stringify(process.env.KALVO_BUILD_ENV || 'production'),
  },
  // Workers load parts of themselves on demand (OpenCV), which only module workers can.
  worker: { format: 'es' },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        app: path.resolve(import.meta.dirname, 'app/app.html'),
        splash: path.resolve(import.meta.dirname, 'app/splash.html'),
      },
    },
  },
});
