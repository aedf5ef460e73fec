// The navigation stack: closing with a value, and no opener left waiting.
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '@/core/navigation/app_navigator';

describe('AppNavigator', () => {
  it('hands the closing value to the opener', async () => {
    const nav = new AppNavigator<string>();
    void nav.push('home', 'home');
    const picked = nav.push<{ lat: number }>('destination', 'destination');
    nav.pop({ lat: 12.9 });
    await expect(picked).resolves.toEqual({ lat: 12.9 });
    expect(nav.current?.name).toBe('home');
  });

  it('never pops the first route', () => {
    const nav = new AppNavigator<string>();
    void nav.push('splash', 'splash');
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ['resetTo', (nav: AppNavigator<string>) => void nav.resetTo('login', 'login')],
    ['popUntilFirst', (nav: AppNavigator<string>) => nav.popUntilFirst()],
    ['replace', (nav: AppNavigator<string>) => void nav.replace('other', 'other')],
  ])('completes removed routes with undefined on %s', async (_name, act) => {
    const nav = new AppNavigator<string>();
    void nav.push('home', 'home');
    const waiting = nav.push('details', 'details');
    act(nav);
    await expect(waiting).resolves.toBeUndefined();
  });

  it('pops until the named route', () => {
    const nav = new AppNavigator<string>();
    for (const name of ['shell', 'ride', 'cancel', 'confirm']) void nav.push(name, name);
    nav.popUntil('ride');
    expect(nav.routes.map((r) => r.name)).toEqual(['shell', 'ride']);
  });
});
