import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'bench/**/*.test.ts', 'test/**/*.test.{ts,tsx}', 'firebase/functions/test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup_localizations.ts'],
    restoreMocks: true,
  },
});
