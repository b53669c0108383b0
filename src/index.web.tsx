/*
 * Starts the app in a browser, handing the storage modules their secure store and random source
 * before anything renders.
 */
import { AppRegistry } from 'react-native';
import App from './app/App';
import { randomFill } from './platform/randomFill';
import { secureStore } from './platform/secureStore';
import { installSpatialNavigation } from './platform/web/spatialNavigation';
import { fitRootToWindow } from './platform/web/tvUnits';
import { setRandomFill } from './storage/randomBytes';
import { setSecureStore } from './storage/secureStore';

setSecureStore(secureStore);
setRandomFill(randomFill);

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
fitRootToWindow(root);
installSpatialNavigation();
// runApplication looks the app up by this key, so registration comes first and both strings must
// match.
AppRegistry.registerComponent('Zelto', () => App);
AppRegistry.runApplication('Zelto', { rootTag: root });
