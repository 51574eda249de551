import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Molvara Pro',
  slug: 'molvara-pro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/brand/quorvel-mark.png',
  android: {
    package: 'in.molvara.pro',
    // Only what the app uses; later capabilities add theirs.
    permissions: [],
    blockedPermissions: [],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', ['./plugins/withConnectTimeout', { seconds: 15 }]],
};

export default config;
