import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// A janela: entrada ui/index.html, compilada em dist/ui com caminhos relativos.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    target: 'chrome120',
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  server: { port: 5173, strictPort: false },
});
