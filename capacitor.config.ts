import type { CapacitorConfig } from '@capacitor/cli';
import { embeddedBackend } from './src/app/backend-settings';

// A phone build talks to the server named in src/app/backend-settings.ts: the clinic's embedded
// backend (`embeddedBackend.origin`), or the hosted project (`embeddedBackend: null`). In the
// browser the app finds the embedded backend at its own origin; a phone app has no such origin.
if (embeddedBackend && embeddedBackend.origin === null) {
  throw new Error("Set embeddedBackend.origin in src/app/backend-settings.ts to the clinic's server (see README, Phone builds).");
}
const clinicServer = embeddedBackend?.origin ? new URL(embeddedBackend.origin) : null;
// A clinic server on plain http needs clear text and mixed content allowed in the WebView.
const plainHttp = clinicServer?.protocol === 'http:';

const config: CapacitorConfig = {
  appId: 'com.orvalia.medicinafetal',
  appName: 'Orvalia Medicina Fetal',
  webDir: 'dist/app',
  server: { androidScheme: 'https', cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
};

export default config;
