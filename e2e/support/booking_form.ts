import { expect, type Page } from '@playwright/test';
import { controlHeaders } from '../../sandbox/src/testing/control_fetch';
import { signIn } from './session';

export interface StoredBody {
  path: string;
  raw: string;
  json: Record<string, unknown>;
}

/** The write bodies the sandbox stored for one endpoint, in arrival order. */
export async function storedBodies(page: Page, sandboxUrl: string, path = 'Request/Add_Request'): Promise<StoredBody[]> {
  const response = await page.request.get(`${sandboxUrl}/control/write-bodies?path=${encodeURIComponent(path)}`, { headers: controlHeaders(sandboxUrl) });
  return (await response.json()) as StoredBody[];
}

/** Signs in, opens destination search from the home tab and picks a fixed drop; ends on the loaded request form. */
export async function openBookingForm(page: Page, drop = 'Whitefield Tech Park'): Promise<void> {
  await signIn(page);
  await openBookingFormFromHome(page, drop);
}

/** From the home tab of a signed-in user: taps the destination card until destination search opens. */
export async function openPlaceSearch(page: Page): Promise<void> {
  await expect(page.getByTestId('home-destination-card')).toBeVisible();
  const search = page.getByTestId('places-search');
  // The card does nothing until the map has been placed on the device position.
  await expect(async () => {
    // A tap that opened the search (its screen may still be downloading) is not repeated.
    if (!(await search.isVisible())) await page.getByTestId('home-search-destination').click({ timeout: 2_000 });
    await expect(search).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId('loader')).toBeHidden();
}

/** In the open destination search: a fixed company location by name. */
export async function pickFixed(page: Page, name: string): Promise<void> {
  const search = page.getByTestId('places-search');
  await expect(page.getByTestId('loader')).toBeHidden();
  await search.getByTestId('fixed-location-box').click();
  await page.getByTestId('destination-option').filter({ hasText: name }).click();
  await search.getByTestId('fixed-location-select').click();
  await expect(search).toBeHidden();
}

/** In the open destination search: types `query` into the place search and picks the suggestion that reads `text`. */
export async function pickSuggestion(page: Page, query: string, text: string): Promise<void> {
  const search = page.getByTestId('places-search');
  await search.getByTestId('mode-global').check();
  await search.getByTestId('place-search-input').fill(query);
  await search.getByTestId('place-suggestion').filter({ hasText: text }).first().click();
  await expect(search).toBeHidden();
}

/** From the home tab of a signed-in user: destination search, a fixed drop, and the loaded request form. */
export async function openBookingFormFromHome(page: Page, drop = 'Whitefield Tech Park'): Promise<void> {
  await openPlaceSearch(page);
  await pickFixed(page, drop);
  await expect(page.getByTestId('request-screen')).toBeVisible();
  await expect(page.getByTestId('drop-row')).toContainText(drop);
  // The pickup address comes from reverse geocoding of the map centre.
  await expect(page.getByTestId('pickup-row')).toContainText('Bengaluru');
  await expect(page.getByTestId('loader')).toBeHidden();
}

/** Gives the pickers inside `container` these values in order, as their wheels and calendars do when turned. */
export async function turnPickers(page: Page, container: string, values: string[]): Promise<void> {
  const box = page.getByTestId(container);
  await expect(box.locator('ion-datetime').first()).toBeAttached();
  await box.evaluate((element, picked) => {
    const pickers = Array.from(element.querySelectorAll('ion-datetime')) as Array<HTMLElement & { value?: string }>;
    picked.forEach((value, index) => (pickers[index]!.value = value));
  }, values);
}

/** Sets the open picker's value as a user would by turning its wheels, then confirms. */
export async function confirmPicker(page: Page, testId: string, values: string[]): Promise<void> {
  await turnPickers(page, testId, values);
  const dialog = page.getByTestId(testId);
  await dialog.getByTestId('picker-ok').click();
  await expect(dialog).toBeHidden();
}

/** The values the pickers inside `container` show. */
export async function pickerValues(page: Page, container: string): Promise<string[]> {
  return page
    .getByTestId(container)
    .locator('ion-datetime')
    .evaluateAll((pickers) => pickers.map((picker) => String((picker as HTMLElement & { value?: string }).value ?? '')));
}

/** The calendar day `days` from today in India, as "yyyy-MM-dd". */
export function indianDay(days: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(Date.now() + days * 86_400_000));
}

/** The UTC instant of a wall-clock time in India (UTC+5:30, no daylight saving). */
export function indianInstant(day: string, time: string): string {
  return new Date(Date.parse(`${day}T${time}:00.000Z`) - 330 * 60_000).toISOString();
}
