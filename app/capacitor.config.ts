import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.korvana.app',
  appName: 'Korvana',
  webDir: 'dist/native/browser',
  plugins: {
    // The app hides the splash screen itself once the platform is ready and the session is read.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#2f5bd3',
    },
  },
};

export default config;
