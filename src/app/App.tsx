import { SafeAreaProvider } from 'react-native-safe-area-context';

import { readBuildSettings } from '../platform/appConfig';
import { createPlatformServices } from '../platform/services.adapter';
import { appBrowserRuntime } from './browserRuntime';
import { ExamBrowserFinal } from './ExamBrowserFinal';
import { KEYS } from '../browser/keys';

// Every key the app keeps is loaded in the store's first read, so reading one costs no round trip.
const makeServices = () => createPlatformServices(Object.values(KEYS));

/** The app object: "Kervo - CBT ExamBrowser", the toolkit's default theme, en-US only. */
export function App() {
  // Once per JS runtime, not per mount: a recreated activity mounts this again.
  const runtime = appBrowserRuntime(makeServices, readBuildSettings);
  return (
    <SafeAreaProvider>
      <ExamBrowserFinal runtime={runtime} />
    </SafeAreaProvider>
  );
}
