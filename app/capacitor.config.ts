import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The native shell around the built app (`npm run native:sync` builds it with the native settings
 * and copies it into `android/` and `ios/`). The app calls the Quillo server by its absolute
 * address; requests go through Capacitor's native HTTP, so the server needs no cross-origin rules
 * for the shell's own origin.
 */
const server = process.env.QUILLO_NATIVE_SERVER ?? 'http://10.0.2.2:8080'

const config: CapacitorConfig = {
  appId: 'com.quillo.customer',
  appName: 'Quillo',
  webDir: 'dist-native',
  // A development server over plain HTTP needs cleartext traffic allowed; a release uses HTTPS.
  server: server.startsWith('http:') ? { cleartext: true } : {},
  plugins: {
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
