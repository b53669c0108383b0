/*
 * Starts the app in a browser: the secure store is put in place, then the root element is fitted
 * and spatial navigation installed before React Native renders App into it.
 */
import { AppRegistry } from 'react-native';
import App from './app/App';
import { secureStore } from './platform/secureStore';
import { installSpatialNavigation } from './platform/web/spatialNavigation';
import { fitRootToWindow } from './platform/web/tvUnits';
import { setSecureStore } from './storage/secureStore';

setSecureStore(secureStore);

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
fitRootToWindow(root);
installSpatialNavigation();
AppRegistry.registerComponent('Zelto', () => App);
AppRegistry.runApplication('Zelto', { rootTag: root });
