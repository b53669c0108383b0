import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import App from './src/app/App';
import { randomFill } from './src/platform/randomFill';
import { secureStore } from './src/platform/secureStore';
import { setRandomFill } from './src/storage/randomBytes';
import { setSecureStore } from './src/storage/secureStore';

setSecureStore(secureStore);
setRandomFill(randomFill);

// The TV starts the root with the platform's own initial props, which the app does not use.
registerRootComponent(function Root() {
  return createElement(App);
});
