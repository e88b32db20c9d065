import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

// main: registerRootComponent sets up the toolkit's binding and runs the app object.
registerRootComponent(App);
