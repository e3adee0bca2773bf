/*
 * Tells Capacitor the app's identifier, its name and where the built web files are.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.avisosciudadanos.app',
  appName: 'Avisos',
  webDir: 'dist/app/browser',
};

export default config;
