// @vitest-environment jsdom
// The offline banner is there exactly while the device has no link, and goes when it is back.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueHolder } from '@/core/value_holder';
import type { ConnectivityKind } from '@/platform/connectivity';
import { OfflineBanner } from '@/widgets/states/offline_banner';

describe('OfflineBanner', () => {
  afterEach(cleanup);

  it.each<[ConnectivityKind | undefined, boolean]>([
    [undefined, false],
    ['wifi', false],
    ['mobile', false],
    ['none', true],
  ])('with the link %s is shown: %s', (kind, shown) => {
    render(<OfflineBanner text="You are offline." status={new ValueHolder(kind)} />);
    expect(screen.queryByTestId('offline-banner') !== null).toBe(shown);
  });

  it('follows the link as it goes and comes back', () => {
    const status = new ValueHolder<ConnectivityKind | undefined>('wifi');
    render(<OfflineBanner text="You are offline." status={status} />);
    act(() => status.set('none'));
    expect(screen.getByRole('status').textContent).toBe('You are offline.');
    act(() => status.set('wifi'));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
