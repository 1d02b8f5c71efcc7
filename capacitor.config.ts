import type { CapacitorConfig } from '@capacitor/cli';

// The API address the web build was made for (scripts/gen-config.mjs, same
// default). A plain-http API, such as the stand-in API on a computer of the
// local network, needs cleartext traffic on Android, and mixed content too,
// because Android serves the app itself from https://localhost. An https API
// (every real deployment) leaves both off.
const apiUrl = process.env['API_URL'] || 'http://localhost:8787';
const plainHttpApi = apiUrl.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'lk.zentavo.member',
  appName: 'Zentavo',
  webDir: 'www',
  server: { cleartext: plainHttpApi },
  android: { allowMixedContent: plainHttpApi },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
  experimental: {
    ios: {
      spm: {
        // The messaging plugin's package name collides with Firebase's own
        // package in Swift Package Manager unless it is linked by its folder.
        packageOptions: {
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
