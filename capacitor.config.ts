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
    // iOS: the app sets the default style at start; the bar sits above the web view on a light
    // background so the default (dark) text stays readable over the blue title bars. Android 15+
    // ignores both settings.
    StatusBar: { overlaysWebView: false, style: 'DEFAULT', backgroundColor: '#ffffff' },
    // Only ion-app shrinks when the keyboard opens, so Ionic scrolls the focused field above it;
    // on Android the same holds while the status bar is drawn over the app.
    Keyboard: { resize: KeyboardResize.Ionic, resizeOnFullScreen: true },
  },
};

export default config;
