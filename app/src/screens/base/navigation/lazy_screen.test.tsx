// @vitest-environment jsdom
// A screen fetched on first use: a failed download reaches the boundary, which offers the retry offline, and the
// retry fetches the code again.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueHolder } from '@/core/value_holder';
import type { ConnectivityKind } from '@/platform/connectivity';
import { isCodeLoadFailure, lazyScreen } from '@/screens/base/navigation/lazy_screen';
import { RouteBoundary } from '@/screens/base/navigation/route_boundary';

/**
 * The text contains "dynamically imported module", which is what `isCodeLoadFailure` matches, so
 * the same error serves the boundary tests and the table below.
 */
const CHUNK_FAILED = new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/settings.js');

function Settled() {
  return <p>settings</p>;
}

/**
 * Two switches are kept apart: `status` is the link the boundary reads to choose its message,
 * while `online` decides whether the loader throws or delivers. A test that comes back online sets
 * both.
 */
function setUp(kind: ConnectivityKind) {
  const status = new ValueHolder<ConnectivityKind | undefined>(kind);
  let calls = 0;
  let online = false;
  const Screen = lazyScreen<object>(async () => {
    calls += 1;
    if (!online) throw CHUNK_FAILED;
    return { default: Settled };
  });
  render(
    <RouteBoundary onBack={() => undefined} onReload={() => undefined} status={status}>
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>
    </RouteBoundary>,
  );
  // `calls` is a function because returning the number itself would freeze it at its value when
  // `setUp` returned.
  return { status, calls: () => calls, goOnline: () => (online = true) };
}

/**
 * The screen's pending promise settles only after the loader's own promise, a `then` and a
 * `finally`, so one microtask turn is not enough; `act` then applies the redraws.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
});

describe('a screen downloaded on first use', () => {
  afterEach(cleanup);

  it('offline, a failed download says so with a retry, and the retry online draws the screen', async () => {
    const at = setUp('none');
    await flush();
    expect(screen.getByTestId('route-offline').textContent).toContain('This screen is not available offline.');
    expect(screen.queryByTestId('route-failed')).toBeNull();
    // Must come before the click: the retry clears the boundary's state, and the redraw calls the
    // loader again, which would otherwise throw once more.
    at.goOnline();
    at.status.set('wifi');
    fireEvent.click(screen.getByTestId('route-retry'));
    await flush();
    expect(screen.getByText('settings')).toBeTruthy();
    // One call threw while `online` was false, the other delivered the screen after `goOnline`.
    expect(at.calls()).toBe(2);
  });

  it('online, a failed download is the general failure', async () => {
    setUp('wifi');
    await flush();
    expect(screen.getByTestId('route-failed')).toBeTruthy();
    expect(screen.queryByTestId('route-offline')).toBeNull();
  });

  // Matching ignores case and accepts any `Error`, not just `TypeError`. The last row has matching
  // words but is a plain string, so it is rejected before its text is looked at.
  it.each([
    [CHUNK_FAILED, true],
    [new TypeError('error loading dynamically imported module'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/settings.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'map')"), false],
    ['Failed to fetch dynamically imported module', false],
  ])('%s is a failed download: %s', (error, expected) => {
    expect(isCodeLoadFailure(error)).toBe(expected);
  });
});
