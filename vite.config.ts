import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildDefines } from './build-settings.ts';

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [react()],
  define: buildDefines(),
  // The manifest tells the size check which chunks each route loads.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200, manifest: true },
  server: { host: '127.0.0.1', port: 5173 },
});
