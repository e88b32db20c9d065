import { Text, View } from 'react-native';

import type { Browser } from '../app/ExamBrowserFinalState';

// Placeholder until this screen lands.
export function LockScreen(_props: { browser: Browser; topInset: number }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>[Lock]</Text>
    </View>
  );
}
