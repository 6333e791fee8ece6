import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps' identity comes from the build's settings, like the rest of the app's.
const config: CapacitorConfig = {
  appId: process.env['APP_ID'] || 'ro.quendo.taxi',
  appName: process.env['APP_NAME'] || 'Quendo Taxi',
  webDir: 'www',
  plugins: {
    Keyboard: { resize: 'body' },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
  experimental: {
    ios: {
      spm: {
        // Linked rather than copied: two copies of the package would collide by name.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
