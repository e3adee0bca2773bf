import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.avisosciudadanos.app',
  appName: 'Avisos',
  webDir: 'dist/app/browser',
  // Android 15 draws every app under the status and navigation bars; the web view then gets margins that
  // keep the header and the tab bar clear of them.
  android: { adjustMarginsForEdgeToEdge: 'auto' },
};

export default config;
