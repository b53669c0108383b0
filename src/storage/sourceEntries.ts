// Every store that keeps entries per source is imported here, so that its registration has run before a source is
// deleted or edited, whichever screens happen to have loaded it. A new per-source store adds its import below.
import './favorites';
import './lock';
import './progress';
import './history';
import './groups';
import './recent';
import './tracks';

export { deleteSourceEntries, moveSourceEntries } from './perSourceStores';
