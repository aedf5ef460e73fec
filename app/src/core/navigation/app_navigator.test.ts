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

  describe('one route per name and key', () => {
    it('brings the ride of a request forward instead of stacking a second one; both openers get its closing value', async () => {
      const nav = new AppNavigator<string>();
      void nav.push('navbar', 'navbar');
      const byAcceptance = nav.pushUnique('ride', 'R1', 'ride R1');
      void nav.push('ride_cancel', 'cancel');
      const byPoll = nav.pushUnique('ride', 'R1', 'ride R1 again');
      expect(nav.routes.map((route) => route.page)).toEqual(['navbar', 'ride R1']);
      nav.pop('closed');
      await expect(byAcceptance).resolves.toBe('closed');
      await expect(byPoll).resolves.toBe('closed');
    });

    it.each([
      ['another request', 'R2', 3],
      ['no key', undefined, 3],
    ])('pushes a new route for %s', (_name, key, routes) => {
      const nav = new AppNavigator<string>();
      void nav.push('navbar', 'navbar');
      void nav.pushUnique('ride', 'R1', 'ride R1');
      void nav.pushUnique('ride', key, 'ride other');
      expect(nav.routes).toHaveLength(routes);
      expect(nav.current?.page).toBe('ride other');
    });

    it('does nothing when the route is already on top', () => {
      const nav = new AppNavigator<string>();
      void nav.push('navbar', 'navbar');
      void nav.pushUnique('ride', 'R1', 'ride R1');
      let changes = 0;
      nav.subscribe(() => changes++);
      void nav.pushUnique('ride', 'R1', 'ride R1 again');
      expect(changes).toBe(0);
      expect(nav.routes).toHaveLength(2);
    });
  });
});
