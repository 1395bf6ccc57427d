import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  server: { host: 'localhost', port: 5173, strictPort: true },
  preview: { host: 'localhost', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // Ionic ships no "sideEffects" field; its component modules only define
      // elements when imported, so unused ones can be left out of the bundle.
      treeshake: {
        moduleSideEffects: (id) => !/node_modules\/@ionic\/core\/components\/(?!index)/.test(id),
      },
    },
  },
});
