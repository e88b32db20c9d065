import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { readBuildSettings } from '../platform/appConfig';
import { createPlatformServices } from '../platform/services.adapter';
import { ExamBrowserFinal } from './ExamBrowserFinal';

/** The app object: "Kervo - CBT ExamBrowser", the toolkit's default theme, en-US only. */
export function App() {
  const [services] = useState(createPlatformServices);
  const [settings] = useState(readBuildSettings);
  return (
    <SafeAreaProvider>
      <ExamBrowserFinal services={services} settings={settings} />
    </SafeAreaProvider>
  );
}
