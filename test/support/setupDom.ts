import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Vitest's globals are off, so Testing Library cannot register its own cleanup; a component left mounted
// would keep its timers and back-key handlers alive into the next test.
afterEach(() => {
  cleanup();
});
