// Native shell around the same web build (dist/app). The Android and iOS projects are generated on a
// machine with their SDKs (see README); nothing here is needed to build or run the web app.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.kovbrenfal.prazorel',
  appName: 'PRAZOREL',
  webDir: 'dist/app',
  plugins: {
    LocalNotifications: { iconColor: '#e63946' },
  },
};

export default config;
