// Accessibility gate: axe-core (WCAG 2.1 A and AA) on every screen state in the light and the dark theme.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';
import { backToForeground, controlledByShell, deploy } from '../support/app_update';
import { openPlaceSearch as openSearchFromHome, pickSuggestion } from '../support/booking_form';
import { addFault, expect, test, zoneAt } from '../support/fault_fixtures';
import { DEMO_NATIONAL, signIn, startOffline } from '../support/session';

const MAP_CENTRE = { latitude: 12.934, longitude: 77.62 };
/**
 * The axe tags are not cumulative: `wcag21aa` selects only the rules added at that level, so all
 * four are needed to cover 2.1 AA.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
type Theme = 'light' | 'dark';

// Granting the permission up front keeps a browser prompt out of the journeys. A state's own `use`
// is applied in an inner describe and can override these values, as the night drop does with the
// time zone.
test.use({ geolocation: MAP_CENTRE, permissions: ['geolocation'], timezoneId: 'Asia/Kolkata' });

/**
 * What a state gets to work with: the page under test, plus the request context and sandbox
 * through which it changes the simulated backend without touching the page.
 */
interface Reach {
  page: Page;
  request: APIRequestContext;
  sandbox: Sandbox;
  theme: Theme;
}

/**
 * One row of the table below. The loop at the end of the file turns it into a test for each theme,
 * with the theme stored beforehand unless `setsTheme` is true.
 */
interface ScreenState {
  name: string;
  /**
   * Has to finish by waiting for something only the wanted state shows, because the checks start
   * as soon as it resolves.
   */
  reach(at: Reach): Promise<void>;
  /** The state sets the theme itself, through the settings. */
  setsTheme?: boolean;
  /** Waits on the driver simulator. */
  slow?: boolean;
  /** Small controls of the state that must take a 44 x 44 CSS px tap. */
  taps?: (page: Page) => Locator[];
  /** Options of the state's own browser and sandbox. */
  use?: Parameters<typeof test.use>[0];
}

/**
 * Sends only the given fields, and may be called again during a ride to change its pace. A refused
 * request fails the test here instead of as a later timeout on some screen.
 */
async function setTiming(at: Reach, timing: Record<string, number>): Promise<void> {
  expect((await at.request.post(`${at.sandbox.url}/control/simulator`, { data: timing })).ok()).toBe(true);
}

/**
 * Called before signing in, so the rows exist by the time a list is first opened.
 */
async function seedTrips(at: Reach): Promise<void> {
  expect((await at.request.post(`${at.sandbox.url}/control/seed-trips`, { data: { pastTrips: 12, bookings: 4 } })).ok()).toBe(true);
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeVisible();
}

async function openPlaceSearch(page: Page): Promise<void> {
  await signIn(page);
  await openSearchFromHome(page);
}

/**
 * Ends only when the pickup row has lost its "Search…" placeholder and the loader is gone, so
 * callers neither tap nor audit a form that is still filling in.
 */
async function openForm(page: Page): Promise<void> {
  await openPlaceSearch(page);
  await pickSuggestion(page, 'Agara', 'Agara Lake');
  await expect(page.getByTestId('request-screen')).toBeVisible();
  await expect(page.getByTestId('pickup-row')).not.toContainText('Search…');
  await expect(page.getByTestId('loader')).toBeHidden();
}

/**
 * Waits for the wheel to be attached as well as for the picker to be visible, so an empty
 * container does not pass. `first()` keeps the locator valid when a picker holds more than one
 * `ion-datetime`.
 */
async function openPicker(page: Page, tile: string, picker: string): Promise<void> {
  await openForm(page);
  await page.getByTestId(tile).click();
  await expect(page.getByTestId(picker).locator('ion-datetime').first()).toBeAttached();
  await expect(page.getByTestId(picker)).toBeVisible();
}

/** Books a ride now with fast simulated drivers; ends on the ride screen once it shows the driver's distance. */
async function openRide(at: Reach, timing: Record<string, number> = {}, untilDistance = true): Promise<void> {
  // The caller's timing is spread last and so wins over these defaults. The default boarding delay
  // of 600,000 ms is ten minutes, longer than the 150 seconds a slow test may take, so the ride
  // stays before boarding unless a state shortens it.
  await setTiming(at, { offerDelayMs: 300, acceptDelayMs: 800, declineDelayMs: 300, tickMs: 500, speedFactor: 1, onboardDelayMs: 600_000, ...timing });
  await openForm(at.page);
  await at.page.getByTestId('book-now').click();
  await expect(at.page.getByTestId('ride-screen')).toBeVisible({ timeout: 30_000 });
  // States that run through the ride quickly pass false: the distance could be gone before it is
  // seen, and they wait for their own later screen instead.
  if (!untilDistance) return;
  // Needs a real figure with two decimals, such as "1.25 km"; a placeholder does not match.
  await expect(at.page.getByTestId('ride-distance')).toHaveText(/^\d+\.\d\d km$/, { timeout: 20_000 });
}

async function openSettingsRow(page: Page, label: string, screen: string): Promise<void> {
  await signIn(page);
  await page.getByTestId('tab-settings').click();
  // `hasText` matches a substring and ignores case, so a label has to be distinctive enough to
  // select a single row.
  await page.getByTestId('settings-row').filter({ hasText: label }).click();
  await expect(page.getByTestId(screen)).toBeVisible();
  await expect(page.getByTestId('loader')).toBeHidden();
}

async function openNoScreenLockSheet(page: Page): Promise<void> {
  await signIn(page);
  // The sheet belongs to the start checks, which run again for a signed-in passenger on reload;
  // signing in alone leads straight to the shell.
  await page.reload();
  await expect(page.getByTestId('no-screen-lock-sheet')).toBeVisible({ timeout: 20_000 });
}

/**
 * Every entry starts from a fresh page and runs once per theme, so none may rely on what another
 * left behind. The names become test titles and have to differ.
 */
const states: ScreenState[] = [
  { name: 'login, empty', reach: ({ page }) => openLogin(page) },
  {
    name: 'login, the empty field says what is missing',
    reach: async ({ page }) => {
      await openLogin(page);
      await page.getByTestId('login-button').click();
      await expect(page.getByRole('alert').filter({ hasText: 'Please enter a valid mobile number' })).toBeVisible();
    },
  },
  {
    name: 'login, an unknown number refused',
    reach: async ({ page }) => {
      await openLogin(page);
      await page.getByTestId('login-phone').fill('9811122233');
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId('snackbar')).toBeVisible();
    },
  },
  {
    name: 'login, one-time code step',
    use: { sandboxConfig: { signInCode: true } },
    // With the sandbox asking for a code, login stops at the second step. `signIn` cannot be used
    // here, since it waits for a shell that does not appear.
    reach: async ({ page }) => {
      await openLogin(page);
      await page.getByTestId('login-phone').fill(DEMO_NATIONAL);
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId('login-code-step')).toBeVisible();
      await expect(page.getByTestId('loader')).toBeHidden();
    },
  },
  {
    name: 'login, country picker',
    reach: async ({ page }) => {
      await openLogin(page);
      await page.getByTestId('country-code').click();
      await expect(page.getByTestId('country-picker')).toBeVisible();
    },
  },
  {
    name: 'splash, no internet dialog',
    // `startOffline` loads the page online and cuts the connection before the environment file
    // arrives, so the dialog comes from the start sequence and not from a failed page load.
    reach: async ({ page }) => {
      await startOffline(page);
      await expect(page.getByTestId('no-internet-dialog')).toBeVisible();
    },
  },
  { name: 'splash, no screen lock sheet', reach: ({ page }) => openNoScreenLockSheet(page) },
  {
    name: 'splash, screen lock set-up guide',
    reach: async ({ page }) => {
      await openNoScreenLockSheet(page);
      // The sheet already on screen belongs to start 1. Each pass postpones it and reloads, giving
      // starts 2, 3 and 4, so three postponements are used up and the guide is opened from the
      // sheet of the fourth start.
      for (let start = 2; start <= 4; start++) {
        await page.getByTestId('no-screen-lock-sheet').getByTestId('do-it-later').click();
        await expect(page.getByTestId('navbar-screen')).toBeVisible();
        await page.reload();
        await expect(page.getByTestId('no-screen-lock-sheet')).toBeVisible({ timeout: 20_000 });
      }
      await page.getByTestId('no-screen-lock-sheet').getByTestId('enable-screen-lock').click();
      await expect(page.getByTestId('screen-lock-guide-sheet')).toBeVisible();
    },
  },
  {
    name: 'home, map and search bar',
    reach: async ({ page }) => {
      await signIn(page);
      await expect(page.getByTestId('home-destination-card')).toBeVisible();
      await expect(page.getByTestId('home-map')).toBeVisible();
    },
    taps: (page) => [page.locator('.maplibregl-ctrl-compass')],
  },
  {
    name: 'home, offline banner',
    reach: async ({ page }) => {
      await signIn(page);
      await expect(page.getByTestId('home-destination-card')).toBeVisible();
      // Goes offline only once the home card is visible; cutting the connection earlier could
      // leave home itself unloaded.
      await page.context().setOffline(true);
      await expect(page.getByTestId('offline-banner')).toBeVisible();
    },
  },
  {
    name: 'a tab not downloaded yet, offline',
    reach: async ({ page }) => {
      await signIn(page);
      await expect(page.getByTestId('home-destination-card')).toBeVisible();
      // The order matters: the tab must not have been opened while online, or its screen would
      // already be loaded and the offline page would not appear.
      await page.context().setOffline(true);
      await page.getByTestId('tab-bookings').click();
      await expect(page.getByTestId('route-offline')).toBeVisible();
    },
    taps: (page) => [page.getByTestId('route-retry')],
  },
  {
    name: 'place search, fixed locations',
    reach: async ({ page }) => {
      await openPlaceSearch(page);
      await page.getByTestId('places-search').getByTestId('fixed-location-box').click();
      await expect(page.getByTestId('destination-option').first()).toBeVisible();
    },
  },
  {
    name: 'place search, suggestions',
    reach: async ({ page }) => {
      await openPlaceSearch(page);
      const search = page.getByTestId('places-search');
      // The mode is chosen before typing, so the text is searched as a global place and not among
      // the fixed locations.
      await search.getByTestId('mode-global').check();
      await search.getByTestId('place-search-input').fill('Sony World');
      await expect(search.getByTestId('place-suggestion').first()).toBeVisible();
      // The clear button is one of this state's tap targets, so it has to be on screen before its
      // area is measured.
      await expect(search.getByRole('button', { name: 'Clear search' })).toBeVisible();
    },
    taps: (page) => [page.getByTestId('place-search-clear'), page.getByTestId('mode-global'), page.getByTestId('mode-fixed')],
  },
  { name: 'request form, now', reach: ({ page }) => openForm(page) },
  {
    name: 'request form, stops and a delegate',
    reach: async ({ page }) => {
      await openForm(page);
      await page.getByRole('button', { name: 'Add Stop' }).click();
      // Exactly one stop is also what the tap check needs: its locator for the remove button must
      // resolve to a single element.
      await expect(page.getByRole('button', { name: 'Remove stop' })).toHaveCount(1);
      await page.getByTestId('use-delegate').click();
      await expect(page.getByTestId('delegate-name')).toBeVisible();
    },
    taps: (page) => [page.getByTestId('add-stop'), page.getByTestId('stop-remove'), page.getByTestId('use-self-radio'), page.getByTestId('use-delegate-radio')],
  },
  { name: 'request form, later: date wheel', reach: ({ page }) => openPicker(page, 'tile-later', 'date-picker') },
  {
    name: 'request form, later: time wheel',
    reach: async ({ page }) => {
      await openPicker(page, 'tile-later', 'date-picker');
      // The time wheel follows the date wheel, so the date is confirmed as it stands to move on.
      await page.getByTestId('date-picker').getByTestId('picker-ok').click();
      await expect(page.getByTestId('time-picker')).toBeVisible();
    },
  },
  { name: 'request form, hourly: time wheel', reach: ({ page }) => openPicker(page, 'tile-hourly', 'time-picker') },
  { name: 'request form, date-range dialog', reach: ({ page }) => openPicker(page, 'tile-dateRange', 'range-picker') },
  {
    name: 'home, searching driver',
    reach: async (at) => {
      // A ten-minute offer delay outlasts the test, so no driver is offered and the search stays
      // on screen. It is set before booking so that the new request meets it.
      await setTiming(at, { offerDelayMs: 600_000 });
      await openForm(at.page);
      await at.page.getByTestId('book-now').click();
      await expect(at.page.getByText('Searching Driver…')).toBeVisible();
    },
  },
  { name: 'ride, driver on the way', slow: true, reach: (at) => openRide(at) },
  {
    name: 'ride, driver arrived dialog',
    slow: true,
    reach: async (at) => {
      // Slow enough that the ride screen is open when the driver arrives: the dialog answers that notice.
      await openRide(at, { speedFactor: 6, tickMs: 250 }, false);
      // The drive has to play out in the simulator first, hence the minute allowed here.
      await expect(at.page.getByTestId('ride-arrived')).toBeVisible({ timeout: 60_000 });
    },
  },
  {
    name: 'ride, on trip with the stops open',
    slow: true,
    reach: async (at) => {
      await openRide(at, { speedFactor: 10, tickMs: 250, onboardDelayMs: 0 }, false);
      await expect(at.page.getByTestId('ride-status')).toHaveText('Ongoing trip', { timeout: 60_000 });
      // Once the trip has begun the speed factor drops from 10 to 0.1, a hundredth of what it was,
      // so the trip does not finish while the sheet is opened and checked.
      await setTiming(at, { speedFactor: 0.1, tickMs: 1000 });
      await at.page.getByTestId('ride-sheet-grip').click();
      await expect(at.page.getByTestId('ride-expanded')).toBeVisible();
      await at.page.getByTestId('ride-add-stop').click();
      await expect(at.page.getByTestId('ride-save-stops')).toBeVisible();
    },
  },
  {
    name: 'ride, SOS confirm',
    slow: true,
    reach: async (at) => {
      await openRide(at);
      await at.page.getByTestId('ride-sos').click();
      await expect(at.page.getByTestId('ride-sos-continue')).toBeVisible();
    },
  },
  {
    name: 'ride, SOS choices',
    slow: true,
    reach: async (at) => {
      await openRide(at);
      await at.page.getByTestId('ride-sos').click();
      // The first tap only opens the confirmation; the choices appear after continuing. No call is
      // started, because the state stops at the visible buttons.
      await at.page.getByTestId('ride-sos-continue').click();
      await expect(at.page.getByTestId('ride-sos-call-emergency')).toBeVisible();
    },
  },
  {
    name: 'cancel screen',
    slow: true,
    reach: async (at) => {
      await openRide(at);
      await at.page.getByTestId('ride-cancel').click();
      await expect(at.page.getByTestId('cancel-reason-0')).toBeVisible();
      // Selecting a reason puts the chosen look of the row under the audit too. The cancellation
      // is not submitted.
      await at.page.getByTestId('cancel-reason-0').click();
      await expect(at.page.getByTestId('loader')).toBeHidden();
    },
  },
  {
    name: 'feedback screen, four stars',
    slow: true,
    reach: async (at) => {
      // Boarding without delay and a factor of 60 bring the whole ride to its end within the wait
      // below.
      await openRide(at, { speedFactor: 60, tickMs: 100, onboardDelayMs: 0 }, false);
      await expect(at.page.getByTestId('feedback-screen')).toBeVisible({ timeout: 90_000 });
      await at.page.getByRole('radio', { name: '4 stars' }).click();
      // The label follows the chosen star, so "Very Good" shows that the tap on four was taken,
      // not merely that the screen opened.
      await expect(at.page.getByTestId('feedback-label')).toHaveText('Very Good');
      await expect(at.page.getByRole('radio', { name: '4 stars' })).toBeChecked();
    },
    taps: (page) => [1, 2, 3, 4, 5].map((star) => page.getByTestId(`rating-star-${star}`)),
  },
  {
    name: 'ride, "Reached safely?" after a night drop',
    slow: true,
    use: { timezoneId: zoneAt(22, new Date()), sandboxConfig: { reachedSafelyCheck: true } },
    // The zone in `use` is worked out from the current moment when the table is built and replaces
    // the file's Asia/Kolkata, so the browser's clock reads night whatever time the suite runs.
    reach: async (at) => {
      await openRide(at, { speedFactor: 60, tickMs: 100, onboardDelayMs: 300, stopDwellMs: 100 }, false);
      await expect(at.page.getByTestId('ride-reached-safely')).toBeVisible({ timeout: 60_000 });
    },
  },
  {
    name: 'trip list',
    reach: async (at) => {
      await seedTrips(at);
      await signIn(at.page);
      await at.page.getByTestId('tab-trips').click();
      await expect(at.page.getByTestId('trip-row').first()).toBeVisible();
    },
  },
  {
    name: 'trip list, date filter dialog',
    reach: async (at) => {
      await seedTrips(at);
      await signIn(at.page);
      await at.page.getByTestId('tab-trips').click();
      // A visible row means the list has loaded, so the filter dialog opens over real content.
      await expect(at.page.getByTestId('trip-row').first()).toBeVisible();
      await at.page.getByTestId('list-filter').click();
      await expect(at.page.getByTestId('date-range-start')).toBeVisible();
    },
  },
  {
    name: 'bookings list',
    reach: async (at) => {
      await seedTrips(at);
      await signIn(at.page);
      await at.page.getByTestId('tab-bookings').click();
      await expect(at.page.getByTestId('booking-row').first()).toBeVisible();
    },
  },
  {
    name: 'trip details',
    reach: async (at) => {
      await seedTrips(at);
      await signIn(at.page);
      await at.page.getByTestId('tab-bookings').click();
      await at.page.getByTestId('booking-row').first().click();
      await expect(at.page.getByTestId('details-modify')).toBeVisible();
      await expect(at.page.getByTestId('loader')).toBeHidden();
    },
  },
  {
    name: 'trip details, failed load',
    reach: async (at) => {
      await seedTrips(at);
      await signIn(at.page);
      // The fault is added after signing in and before the booking is opened, so it is in place
      // for the details request. The retry button and the snackbar are both awaited because both
      // belong to the audited state.
      await addFault(at.request, at.sandbox, { path: 'Request/getById_allinfo_Request', status: 503 });
      await at.page.getByTestId('tab-bookings').click();
      await at.page.getByTestId('booking-row').first().click();
      await expect(at.page.getByTestId('details-retry')).toBeVisible();
      await expect(at.page.getByTestId('snackbar')).toBeVisible();
    },
    taps: (page) => [page.getByTestId('details-retry')],
  },
  {
    name: 'trip details, cancel booking confirm',
    reach: async (at) => {
      await seedTrips(at);
      await signIn(at.page);
      await at.page.getByTestId('tab-bookings').click();
      await at.page.getByTestId('booking-row').first().click();
      await expect(at.page.getByTestId('details-cancel')).toBeVisible();
      // Opens the confirmation and leaves it unanswered, so the booking stays as it was and the
      // dialog is what gets checked.
      await at.page.getByTestId('details-cancel').click();
      await expect(at.page.getByTestId('prompt-negative')).toBeVisible();
    },
  },
  {
    name: 'settings list',
    reach: async ({ page }) => {
      await signIn(page);
      await page.getByTestId('tab-settings').click();
      await expect(page.getByTestId('settings-list')).toBeVisible();
    },
  },
  {
    name: 'settings, theme switched',
    setsTheme: true,
    reach: async ({ page, theme }) => {
      await signIn(page);
      await page.getByTestId('tab-settings').click();
      const light = page.getByTestId('switch-light_theme');
      // A fresh install is dark: the dark state switches to light and back.
      await expect(light).not.toBeChecked();
      // The light theme needs this one click. The dark theme clicks twice, to light and back, so
      // its colours are checked after a live switch and not just after a start in dark.
      await light.click();
      await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'light');
      if (theme === 'dark') await light.click();
      await expect(light).toBeChecked({ checked: theme === 'light' });
    },
  },
  {
    name: 'settings, notifications switched off',
    reach: async ({ page }) => {
      await signIn(page);
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('switch-push_notifications').click();
      await expect(page.getByTestId('switch-push_notifications')).not.toBeChecked();
    },
  },
  {
    name: 'settings, logout confirm',
    reach: async ({ page }) => {
      await signIn(page);
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-logout').click();
      await expect(page.getByTestId('prompt-negative')).toBeVisible();
    },
  },
  { name: 'profile', reach: ({ page }) => openSettingsRow(page, 'Profile', 'profile-screen') },
  { name: 'language', reach: ({ page }) => openSettingsRow(page, 'Language', 'language-screen') },
  {
    name: 'about',
    reach: async ({ page }) => {
      await openSettingsRow(page, 'About us', 'webview-frame');
      // The frame element is visible before its document has loaded. Waiting for the heading
      // inside matters because axe also examines the frame's content.
      await expect(page.frameLocator('[data-testid="webview-frame"]').locator('h1')).toHaveText('About us');
    },
  },
  {
    name: 'app update prompt',
    slow: true,
    use: { serviceWorkers: 'allow' },
    // Service workers are allowed for this state because the prompt depends on one. The page has
    // to be under the current worker before 1.1.0 is deployed, so that the new version arrives as
    // an update; returning to the foreground then leads to the prompt.
    reach: async ({ page, request, sandbox }) => {
      await signIn(page);
      await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible({ timeout: 20_000 });
      await controlledByShell(page);
      await deploy(request, sandbox, '1.1.0');
      await backToForeground(page);
      // The newer worker installs the shell's files first: on a loaded machine that takes a while.
      await expect(page.getByTestId('app-update-dialog')).toBeVisible({ timeout: 90_000 });
    },
  },
  {
    name: 'travel desk contacts',
    reach: async ({ page }) => {
      await signIn(page);
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-row').filter({ hasText: 'Travel Desk' }).click();
      await expect(page.getByTestId('travel-admin').first()).toBeVisible();
    },
  },
];

/** Taps 21 px left, right, above and below the control's centre all land on it (or on its label). */
async function expectTapArea(control: Locator): Promise<void> {
  // The probes stay 1 px inside the edge of a 44 px target: with the centre at 22 they fall at 1
  // and 43. A plain 40 px control has its centre at 20, so they fall at -1 and 41 and miss. The
  // offsets that missed are returned, so a failure shows which sides are short.
  const misses = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    return [[-21, 0], [21, 0], [0, -21], [0, 21]].filter(([dx, dy]) => {
      const hit = document.elementFromPoint(x + dx!, y + dy!);
      // No element is found at a point outside the viewport, and that counts as a miss, so the
      // control must be fully in view.
      if (!hit) return true;
      if (element.contains(hit)) return false;
      // A tap on a label activates its control, so a small radio passes when its label covers the
      // point.
      return hit.closest('label')?.control !== element;
    });
  });
  expect(misses, `taps that miss ${control.toString()}`).toEqual([]);
}

/** The top dialog, if any, has a name and holds the focus. */
async function expectDialogReady(page: Page): Promise<void> {
  // Takes the last visible dialog in document order as the top one. A state without dialogs passes
  // without further checks.
  const dialogs = page.locator('[role="dialog"]:visible');
  const count = await dialogs.count();
  if (count === 0) return;
  const top = dialogs.nth(count - 1);
  await expect(top).toHaveAccessibleName(/\S/);
  // `contains` is also true for the element itself, so focus on the dialog container counts as
  // well as focus on something within it.
  expect(await top.evaluate((element) => element.contains(document.activeElement)), 'focus inside the dialog').toBe(true);
}

/** Waits until nothing fades or slides any more: axe measures colours as they are drawn. */
async function settle(page: Page): Promise<void> {
  // Endless animations such as spinners are left out, since waiting for them would never reach
  // zero. The count is polled because one transition can start another.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    for (const state of states) {
      // The unnamed describe confines `test.use` to one state; placed a level higher, its options
      // would reach the other states of the theme.
      test.describe(() => {
        if (state.use) test.use(state.use);
        test(state.name, async ({ page, request, sandbox }, testInfo) => {
          // The waits inside a slow state add up: the feedback state alone may spend 30 seconds
          // reaching the ride screen and 90 more on the trip.
          if (state.slow) test.setTimeout(150_000);
          // An init script runs before the page's own scripts on every load, so the preference is
          // there at the first start and after each reload. States that switch the theme
          // themselves skip it, because it would replace the fresh install they begin from.
          if (!state.setsTheme) await page.addInitScript((light) => localStorage.setItem('tripwell.prefs.light_theme', JSON.stringify(light)), theme === 'light');
          await state.reach({ page, request, sandbox, theme });
          // Confirms the theme really applied; otherwise a dark test could pass on light colours.
          await expect(page.locator('.app-root')).toHaveAttribute('data-theme', theme);
          await settle(page);
          const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
          // Cuts each violation down to its rule, impact and failing nodes, with whitespace
          // collapsed, so the comparison with an empty list prints a readable report.
          const found = results.violations.map((violation) => ({
            rule: violation.id,
            impact: violation.impact,
            nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.replace(/\s+/g, ' ')),
          }));
          // Attached before the assertion, which throws and would leave the failure without its
          // screenshot.
          if (found.length > 0) await testInfo.attach(`${state.name}, ${theme}`, { body: await page.screenshot(), contentType: 'image/png' });
          expect(found).toEqual([]);
          await expectDialogReady(page);
          // The tap check only measures positions and clicks nothing, so several controls can be
          // checked in turn without changing the state.
          for (const control of state.taps?.(page) ?? []) await expectTapArea(control);
        });
      });
    }
  });
}
