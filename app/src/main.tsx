/// <reference types="vite-plugin-pwa/client" />
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import './app/theme.css';

import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { checkApiBaseUrl, resolveApiBaseUrl } from './app/api_base_url';
import {
  createAppStore,
  databaseProvider,
  initialLanguageProvider,
  sessionNotifierProvider,
  type AppPlatform,
} from './app/providers';
import { ZuritillApp } from './app/zuritill_app';
import { HttpZuritillApi } from './data/api/api_client';
import { LanguageStore, restoreLanguage } from './l10n/language_store';
import { DocumentLifecycle } from './platform/app_lifecycle';
import { VibrationHaptics } from './platform/haptics';
import { IndexedDbSecureStore } from './platform/indexeddb_secure_store';
import { WebShareSheet } from './platform/share_sheet';
import { WebUrlLauncher } from './platform/url_launcher';
import { WebBarcodeScanner } from './platform/web_barcode_scanner';
import { browserBluetooth, WebBluetoothPrinterLink } from './platform/web_bluetooth_printer';

const apiBaseUrl = resolveApiBaseUrl(import.meta.env['API_BASE_URL'] as string | undefined, location.origin);
// Throws before anything is shown: the app never talks to a plain-http server outside loopback.
checkApiBaseUrl(apiBaseUrl);

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const secureStore = new IndexedDbSecureStore();
  const platform: AppPlatform = {
    secureStore,
    // Loaded after the first screen: SQLite and its worker are not needed to draw it.
    openDatabase: async () => (await import('./data/db/database')).AppDatabase.open(),
    createApi: (deviceToken, memberPin) => new HttpZuritillApi(deviceToken, memberPin, apiBaseUrl),
    lifecycle: new DocumentLifecycle(),
    haptics: new VibrationHaptics(),
    barcodeScanner: new WebBarcodeScanner(),
    printerLink: new WebBluetoothPrinterLink(browserBluetooth()),
    urlLauncher: new WebUrlLauncher(),
    shareSheet: new WebShareSheet(),
    now: () => Date.now(),
  };
  const store = createAppStore(platform);
  // The session is read while the language is: both come from the secure store.
  void store
    .get(sessionNotifierProvider)
    .build()
    .then(() => {
      // A signed-in phone opens its store beside the first frame, so the staff list follows it closely.
      // A failure to open is shown by the staff gate, which reads the same promise.
      if (store.get(sessionNotifierProvider).signedIn) store.get(databaseProvider).catch(() => undefined);
    });

  // The first frame must already be in the chosen language.
  store.set(initialLanguageProvider, await restoreLanguage(new LanguageStore(secureStore)));
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <Provider store={store}>
      <ZuritillApp />
    </Provider>,
  );
  registerSW({ immediate: true });
}

void start();
