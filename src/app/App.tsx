import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { readBuildSettings } from '../platform/appConfig';
import { createPlatformServices } from '../platform/services.adapter';
import { ExamBrowserFinal } from './ExamBrowserFinal';
import { KEYS } from './savedConfig';

/** The app object: "Kervo - CBT ExamBrowser", the toolkit's default theme, en-US only. */
export function App() {
  // Every key the app keeps is loaded in the store's first read, so reading one costs no round trip.
  const [services] = useState(() => createPlatformServices(Object.values(KEYS)));
  const [settings] = useState(readBuildSettings);
  return (
    <SafeAreaProvider>
      <ExamBrowserFinal services={services} settings={settings} />
    </SafeAreaProvider>
  );
}
