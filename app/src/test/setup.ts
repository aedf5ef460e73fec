// Shared set-up of the app's unit tests.
import { installControlFetch } from '@tripwell/sandbox/testing/control';
import { afterAll, vi } from 'vitest';
import { loadTexts } from '@/l10n/app_localizations';

// The app loads the Hindi texts at its start or when the language is picked; tests draw Hindi without either.
await loadTexts('hi');

// Tests drive their sandboxes' control API with the token of each start.
installControlFetch();

// Preact runs effects after paint, with a 100 ms timer as fallback; a timer still pending when a DOM test file ends
// would fire after the DOM environment is gone and fail the run on cancelAnimationFrame. Let it fire first.
afterAll(async () => {
  if (typeof cancelAnimationFrame !== 'function') return;
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 150));
});
