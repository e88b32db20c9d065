import { Keyboard } from 'react-native';

import type { SoftKeyboard } from './softKeyboard';

// Blurs the focused TextInput, which makes Android hide its input method.
export const systemSoftKeyboard: SoftKeyboard = {
  dismiss: () => Keyboard.dismiss(),
};
