import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

// The native shell reads the build settings the web build reads (the shell's environment, then
// .env.production.local, .env.local, ...), so the two never disagree about the back end.
const build = loadEnv('production', process.cwd(), 'VITE_');

// A local build pointed at `npm start` on another machine talks plain http and ws from the app's
// https page; only that build may, never the production one.
const plainLocalBackend = (build.VITE_BACKEND ?? 'local') === 'local' && /^(http|ws):/i.test(build.VITE_LOCAL_BACKEND_URL ?? '');

const config: CapacitorConfig = {
  appId: 'app.velmora.official',
  appName: 'Velmora Official',
  webDir: 'dist',
  plugins: {
    // The activity itself hands the page the bars' and the keyboard's insets (MainActivity), on
    // every WebView; the bridge's own handling would pad the page instead on WebViews before 140.
    SystemBars: { insetsHandling: 'disable' },
    // The app's notifications tinted with the brand blue, as the manifest has it for the ones the system draws.
    LocalNotifications: { smallIcon: 'ic_launcher_foreground', iconColor: '#1E4BB8' },
    PushNotifications: {
      // No "alert": the app shows foreground messages itself, so they would appear twice.
      presentationOptions: ['badge', 'sound'],
    },
  },
  ...(plainLocalBackend ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
};

export default config;
