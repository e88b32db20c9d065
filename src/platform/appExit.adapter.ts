import { BackHandler } from 'react-native';

import type { AppExit } from './appExit';

export const backHandlerExit: AppExit = { exit: () => BackHandler.exitApp() };
