import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.talvora.ouvidoria',
  appName: 'Talvora Ouvidoria',
  webDir: 'dist/app/browser',
  plugins: {
    // Native HTTP: requests leave from the phone, not the web view, so no CORS stands in the way.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
