import { describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from '@/app_config/first_screen_gate';
import { AppNavigator } from '@/core/navigation/app_navigator';

const immediateFrame = (callback: () => void) => callback();

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 5));
  return done;
}

describe('afterFirstScreen', () => {
  it('waits while only the splash is shown and resolves once another screen replaces it', async () => {
    const navigator = new AppNavigator<string>();
    void navigator.resetTo('splash', 'page');
    const gate = afterFirstScreen(navigator, 'splash', immediateFrame);
    expect(await settled(gate)).toBe(false);
    void navigator.resetTo('login', 'page');
    expect(await settled(gate)).toBe(true);
  });

  it('resolves when a later screen is already on top', async () => {
    const navigator = new AppNavigator<string>();
    void navigator.resetTo('navbar', 'page');
    expect(await settled(afterFirstScreen(navigator, 'splash', immediateFrame))).toBe(true);
  });

  it('opens after a splash that keeps waiting on the user, counted from when the splash is shown', async () => {
    const navigator = new AppNavigator<string>();
    const timers: { run: () => void; ms: number }[] = [];
    const timer = vi.fn((run: () => void, ms: number) => timers.push({ run, ms }));
    const gate = afterFirstScreen(navigator, 'splash', immediateFrame, 3000, timer);
    expect(timer).not.toHaveBeenCalled();
    void navigator.resetTo('splash', 'page');
    void navigator.resetTo('splash', 'page');
    expect(timers.map((t) => t.ms)).toEqual([3000]);
    expect(await settled(gate)).toBe(false);
    timers[0]!.run();
    expect(await settled(gate)).toBe(true);
  });
});
