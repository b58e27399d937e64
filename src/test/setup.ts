import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { cancelBackgroundRetries } from '../request/background_retry';
import { EcpmOutbox } from '../request/ecpm_outbox';
import { resetPreferenceStore } from '../utils/prefence_utils';

// jsdom has no 2D canvas; the animation player and painters only need a stub context.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = vi.fn(() => null) as unknown as HTMLCanvasElement['getContext'];
}

afterEach(() => {
  cleanup();
  // Node-environment tests have no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
  // Each test starts from the platform store, not from an earlier test's in-memory copy.
  resetPreferenceStore();
  // Reports waiting for the backend belong to the test that queued them.
  EcpmOutbox.reset();
  cancelBackgroundRetries();
});
