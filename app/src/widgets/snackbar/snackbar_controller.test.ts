// The error snackbar's text rule and the one-at-a-time snackbar.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorSnackbarText, SnackbarController } from '@/widgets/snackbar/snackbar_controller';

describe('errorSnackbarText', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['  \n ', undefined],
    ['The domain was not found on the domain list', 'The Server was not found on the Server list'],
    ['Domain error', 'Domain error'],
    ['subdomains', 'subServers'],
    ['Invalid credentials', 'Invalid credentials'],
  ])('%j → %j', (message, text) => {
    expect(errorSnackbarText(message)).toBe(text);
  });
});

describe('SnackbarController', () => {
  // The fake clock has to be in place before a snackbar is shown, since `show` calls `setTimeout`;
  // real timers return after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows nothing for a blank error and hides a shown one after the duration', () => {
    const snackbar = new SnackbarController(4000);
    expect(snackbar.showError('  ')).toBe(false);
    expect(snackbar.current).toBeNull();
    snackbar.showError('Bad domain');
    // The error went through `errorSnackbarText`, which turned "domain" into "Server".
    expect(snackbar.current).toMatchObject({ message: 'Bad Server', kind: 'error' });
    // One millisecond short of the 4000 given to the constructor, so the snackbar must still be
    // there.
    vi.advanceTimersByTime(3999);
    expect(snackbar.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(snackbar.current).toBeNull();
  });

  it('lets a new snackbar replace the shown one and keeps it for its full duration', () => {
    const snackbar = new SnackbarController(4000);
    snackbar.show('first');
    vi.advanceTimersByTime(3000);
    snackbar.show('second');
    // Now 4500 ms after the first snackbar, past its own end, but 1500 ms after the second. Had
    // the first timer still been able to hide it, "second" would be gone.
    vi.advanceTimersByTime(1500);
    expect(snackbar.current?.message).toBe('second');
    // 1500 + 2500 makes the second one's full 4000 ms.
    vi.advanceTimersByTime(2500);
    expect(snackbar.current).toBeNull();
  });
});
