import { installTvGlobals } from './tvGlobals';

// Every test of this project runs as the core runs on the TV.
installTvGlobals();
