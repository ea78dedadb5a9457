import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// package.json holds the release (version name and build number) for the web bundle and the
// Android package alike (android/app/build.gradle reads the same fields).
const release = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as { version: string; buildNumber: number };
process.env.VITE_APP_VERSION = release.version;
process.env.VITE_APP_BUILD = String(release.buildNumber);

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
  },
  server: { port: 5173 },
});
