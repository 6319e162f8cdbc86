import type { CapacitorConfig } from '@capacitor/cli';

// Read when the web build is synced into android/: `CAP_DEBUG=1 npm run cap -- sync` for a debug build.
// Release syncs leave it unset, so the WebView cannot be inspected on users' devices.
const debugBuild = process.env.CAP_DEBUG === '1' || process.env.CAP_DEBUG === 'true';

const config: CapacitorConfig = {
  appId: 'com.lumavery.kids',
  appName: '彩云朵',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debugBuild,
  },
};

export default config;
