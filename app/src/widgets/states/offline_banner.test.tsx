// @vitest-environment jsdom
// The offline banner is there exactly while the device has no link, and goes when it is back; its live region stays.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueHolder } from '@/core/value_holder';
import type { ConnectivityKind } from '@/platform/connectivity';
import { OfflineBanner } from '@/widgets/states/offline_banner';

/**
 * The exact text expected from the `offlineBanner` entry of the app's texts; a change of wording
 * there has to be made here too.
 */
const OFFLINE = 'You are offline. Some details may be out of date until the connection is back.';

describe('OfflineBanner', () => {
  afterEach(cleanup);

  it.each<[ConnectivityKind | undefined, boolean]>([
    [undefined, false],
    ['wifi', false],
    ['mobile', false],
    ['none', true],
  ])('with the link %s is shown: %s', (kind, shown) => {
    // An undefined link, where no kind is known yet, counts as online; of these four values "none"
    // alone brings up the banner.
    render(<OfflineBanner status={new ValueHolder(kind)} />);
    expect(screen.queryByTestId('offline-banner') !== null).toBe(shown);
  });

  it('follows the link as it goes and comes back, in a polite live region that is there throughout', () => {
    const status = new ValueHolder<ConnectivityKind | undefined>('wifi');
    render(<OfflineBanner status={status} />);
    // The element is kept so that the later `toBe` checks compare identity. Screen readers
    // announce changes inside a live region they already know, so a region recreated together with
    // its text could go unannounced.
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    // `act` flushes the redraw that the holder's change triggers before the region is read again.
    act(() => status.set('none'));
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe(OFFLINE);
    act(() => status.set('wifi'));
    expect(screen.getByRole('status')).toBe(region);
    // Online, the region is empty but still in place, ready for the next loss of the link.
    expect(region.textContent).toBe('');
  });
});
