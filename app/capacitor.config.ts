import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.korvana.app',
  appName: 'Korvana',
  webDir: 'dist/native/browser',
  plugins: {
    // The web view shrinks above the keyboard (on Android also when drawn edge to edge), so the
    // focused field can be kept in the part left visible (src/app/device/keyboard-focus.ts).
    Keyboard: {
      resize: 'native',
      resizeOnFullScreen: true,
    },
    // The app hides the splash screen itself once the platform is ready and the session is read.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#2f5bd3',
    },
  },
};

export default config;
