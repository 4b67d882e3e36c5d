import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The console calls the backend under /api on its own origin, so its session
// cookie is first-party: in development Vite passes /api on to the backend;
// built, scripts/office-server.mjs does the same.
export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.OFFICE_PORT ?? 14480),
    proxy: { '/api': process.env.OFFICE_API_ORIGIN ?? 'http://127.0.0.1:4010' },
  },
  build: { outDir: 'dist', emptyOutDir: true },
  test: { environment: 'jsdom', include: ['src/**/*.test.{ts,tsx}'] },
});
