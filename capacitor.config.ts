import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'br.talvora.ouvidoria',
  appName: 'Talvora Ouvidoria',
  // The production build (npm run build); the native projects copy it on `npx cap sync`.
  webDir: 'dist/app/browser',
  plugins: {
    // Native HTTP: requests leave from the phone, not the web view, so no CORS stands in the way,
    // and an unreachable network still fails with status 0.
    CapacitorHttp: { enabled: true },
    // Android 16 draws every app edge to edge, with no way out: the web view fills the screen and
    // Ionic pads its title bars by the safe-area insets Capacitor passes on (env() from Chromium
    // 140 on; below that Capacitor pads the web view itself).
    SystemBars: { insetsHandling: 'css' },
    // The bar sits above the web view on white (iOS, Android 14 and older); at start the app
    // picks the icons by platform and version (shell/status-bar-styling.ts). Android 15+ draws
    // the app edge to edge and ignores the background and the overlay.
    StatusBar: { overlaysWebView: false, style: 'DEFAULT', backgroundColor: '#ffffff' },
    // Only ion-app shrinks when the keyboard opens, so Ionic scrolls the focused field above it.
    // No resizeOnFullScreen: with SystemBars' CSS insets Capacitor sizes the web view itself.
    Keyboard: { resize: KeyboardResize.Ionic },
  },
  experimental: {
    ios: {
      spm: {
        // The messaging plugin's package shares its identity with Firebase's own: a symlink
        // keeps Swift Package Manager from merging the two (as the plugin's README asks).
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
