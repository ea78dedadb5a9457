import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettingsCheck } from './scripts/build_settings_check.ts';
import { compileHints } from './scripts/compile_hints.ts';
import { deferredStylesheet } from './scripts/deferred_stylesheet.ts';
import { startupPreloads } from './scripts/startup_preloads.ts';
import { serviceWorker } from './scripts/vite_service_worker.ts';

// package.json holds the release (version name and build number) for the web bundle and the
// Android package alike (android/app/build.gradle reads the same fields).
const release = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as { version: string; buildNumber: number };
process.env.VITE_APP_VERSION = release.version;
process.env.VITE_APP_BUILD = String(release.buildNumber);

export default defineConfig({
  plugins: [
    buildSettingsCheck(),
    react(),
    // What every web start loads before its first screen: the browser's adapters and the back end's connection.
    startupPreloads({
      modules: [
        /\/src\/platform\/web\/web_start_ports\.ts$/,
        process.env.VITE_BACKEND === 'firebase' ? /\/src\/backend\/firebase\/(firebase_app|firestore_rest_reads|staged_firestore_db|firebase_auth)\.ts$/ : /\/src\/backend\/local_build\/connect_local_backend\.ts$/,
      ],
      early: { name: 'early', path: 'src/early_main.ts', module: /\/src\/early_main\.ts$/ },
      // The screens a start lands on: the early script asks for the code of the one the device's hint names.
      landings: { '/login': /\/src\/features\/auth\/presentation\/login_screen\.tsx$/, '/home': /\/src\/features\/home\/home_screen\.tsx$/ },
    }),
    deferredStylesheet(),
    // The Firebase SDK's chunks load whole, and the app calls a small part of them.
    compileHints({ lazy: (moduleIds) => moduleIds.some((id) => /\/node_modules\/(@firebase|firebase)\//.test(id)) }),
    serviceWorker(),
  ],
  build: {
    target: 'es2022',
  },
  server: { port: 5173 },
});
