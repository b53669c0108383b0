import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import App from './src/app/App';
import { secureStore } from './src/platform/secureStore';
import { setSecureStore } from './src/storage/secureStore';

setSecureStore(secureStore);

// The TV starts the root with the platform's own initial props, which the app does not use.
registerRootComponent(function Root() {
  return createElement(App);
});
