import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// findBy… and waitFor give up after this long. The default second is too short on a machine busy
// with the other test files running beside this one.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
