import { registerRootComponent } from 'expo';
import App from './src/app/App';
import { secureStore } from './src/platform/secureStore';
import { setSecureStore } from './src/storage/secureStore';

setSecureStore(secureStore);

registerRootComponent(App);
