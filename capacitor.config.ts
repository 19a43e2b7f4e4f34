// The phone build: Capacitor's native projects around the app page dist/app (npm run build makes it).
// The app id and name are settings of the build's environment; see "Phone build" in README.md.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: process.env.NOGWISE_APP_ID?.trim() || 'org.nogwise.app',
  appName: process.env.NOGWISE_APP_NAME?.trim() || 'Nogwise',
  webDir: 'dist/app',
  plugins: {
    // A notification that arrives while the app is open is not shown.
    PushNotifications: { presentationOptions: [] },
  },
}

export default config
