import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

export default defineConfig({
  root: path.resolve(__dirname, 'app'),
  base: './',
  plugins: [react()],
  define: {
    __KALVO_BUILD_ENV__: JSON.stringify(process.env.KALVO_BUILD_ENV || 'production'),
  },
  build: {
    outDir: path.resolve(__dirname, 'dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        app: path.resolve(__dirname, 'app/app.html'),
        splash: path.resolve(__dirname, 'app/splash.html'),
      },
    },
  },
});
