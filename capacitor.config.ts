import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ro.quendo.taxi',
  appName: 'Quendo Taxi',
  webDir: 'www',
  plugins: {
    Keyboard: { resize: 'body' },
  },
};

export default config;
