import type { CapacitorConfig } from '@capacitor/cli';

// The shells load the web build from the app itself (`npm run build:native`); the shop they talk
// to is the build's server root, not the address the pages came from.
const config: CapacitorConfig = {
  appId: 'com.quorvane.shop',
  appName: 'Quorvane',
  webDir: 'dist',
  android: {
    // Pictures of a server root may be plain http.
    allowMixedContent: true,
  },
  plugins: {
    // Screens draw beneath the status bar, with dark icons on their light bars.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
