import { BackHandler } from 'react-native';

import type { BackButton } from './backButton';

export const systemBackButton: BackButton = {
  addHandler(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
};
