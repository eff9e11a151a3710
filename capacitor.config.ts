import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tolmira.patient',
  appName: 'Tolmira',
  webDir: 'www',
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic' },
  plugins: {
    // Gateway calls leave the web view's origin; native HTTP keeps them clear of CORS.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0a6e8a' },
    // The bar in the header's teal with light icons. Android 15 and later draw the page under the
    // bar instead (the header pads itself by the safe area), so there SystemBars sets the icons.
    StatusBar: { overlaysWebView: false, backgroundColor: '#0a6e8a', style: 'DARK' },
    SystemBars: { style: 'DARK' },
  },
};

export default config;
