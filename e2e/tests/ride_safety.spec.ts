// Safety on the ride screen: sharing the trip (Web Share, and the clipboard without it), SOS with its confirmation,
// the emergency and Travel Desk calls written to the call log and uploaded, and "Reached safely?" after a night drop.
import type { APIRequestContext, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';
import { bookNow, expect, rideScreen, setTiming, test, zoneAt } from '../support/fault_fixtures';

/**
 * Drives the ride screen in a browser against a sandbox server and checks what leaves the page as
 * well as what is shown. capturePlatform comes first in each test, because its init script affects
 * pages loaded after it is added; it swaps sharing, dialing and notifications for recorders that
 * fill arrays on window, and captured reads them back. rideWithCar then brings a booking to the
 * point where the car is on the map. Calls are checked twice: the tel: link in the page, and the
 * row that callLogs fetches from the sandbox. The last two groups differ in the browser's time
 * zone and expect opposite outcomes after the drop.
 */
interface CaptureWindow {
  shared?: Array<{ title?: string; text?: string }>;
  calls?: string[];
  /**
   * Pairs of title and body; the body is undefined when a notification is created without one.
   */
  notes?: Array<[string, string | undefined]>;
}

/** The share sheet and the phone dialer stay in the page: what the app hands them is recorded. */
async function capturePlatform(page: Page, options: { webShare: boolean }): Promise<void> {
  // The callback is serialized and runs in the page, so it cannot see this function's variables
  // and gets webShare as an argument. It runs again on each page load, which empties the arrays: a
  // reload in the middle of a test loses what was recorded.
  await page.addInitScript((webShare) => {
    const win = window as CaptureWindow;
    win.shared = [];
    win.calls = [];
    win.notes = [];
    if (webShare) {
      // An own property on navigator hides the browser's method. void drops the number that push
      // returns, so the promise resolves to undefined, as a completed share does.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: { title?: string; text?: string }) => void win.shared!.push(data) });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    } else {
      // The property still exists with the value undefined: code that tests the value finds no Web
      // Share, but a check with "in" would still find it.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    }
    // Listening in the capture phase runs this before handlers on the link itself. The default
    // action is cancelled but the event goes on, so the app's own click handlers still run.
    globalThis.addEventListener(
      'click',
      (event) => {
        // closest finds the link when the click lands on an element inside it, such as an icon;
        // the optional call covers targets that have no such method.
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!link) return;
        event.preventDefault();
        win.calls!.push(link.getAttribute('href') ?? '');
      },
      true,
    );
    class RecordedNotification {
      /**
       * Permission reads as granted from the start, so no browser prompt can hold up the test.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: { body?: string }) {
        win.notes!.push([title, options?.body]);
      }
    }
    Object.defineProperty(globalThis, 'Notification', { configurable: true, value: RecordedNotification });
  }, options.webShare);
}

/**
 * Returns a serialized copy of the array as it is at that moment, so a test waiting for a new
 * entry has to call this again inside a poll.
 */
const captured = <K extends keyof CaptureWindow>(page: Page, key: K) => page.evaluate((name) => (window as CaptureWindow)[name] ?? [], key) as Promise<NonNullable<CaptureWindow[K]>>;

async function callLogs(request: APIRequestContext, sandbox: Sandbox): Promise<Array<Record<string, unknown>>> {
  return (await (await request.get(`${sandbox.url}/control/call-logs`)).json()) as Array<Record<string, unknown>>;
}

/**
 * Timing is set before booking so that it already applies when the ride is offered. The returned
 * id lets a test look up the stored request.
 */
async function rideWithCar(page: Page, request: APIRequestContext, sandbox: Sandbox): Promise<string> {
  await setTiming(request, sandbox, { offerDelayMs: 300, acceptDelayMs: 800, tickMs: 500, speedFactor: 1 });
  const requestId = await bookNow(page);
  await expect(rideScreen(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('ride-map').locator('[data-marker-id="live"]')).toBeAttached({ timeout: 20_000 });
  // The share test compares the shared text with the name on screen, so the placeholder must be
  // gone before the name is read.
  await expect(page.getByTestId('ride-driver-name')).not.toHaveText('NA');
  return requestId;
}

test('"Share my trip" hands the driver, the vehicle, both places, the time and a geo link to the share sheet', async ({ page, request, sandbox }, testInfo) => {
  await capturePlatform(page, { webShare: true });
  const requestId = await rideWithCar(page, request, sandbox);
  // The shared text is expected to hold an arrival time in minutes, so the tap waits until the
  // screen has one.
  await expect(page.getByTestId('ride-eta')).not.toHaveText('00:00', { timeout: 20_000 });
  await page.getByTestId('ride-share').click();
  await expect.poll(async () => (await captured(page, 'shared')).length).toBe(1);
  const [shared] = await captured(page, 'shared');
  // The place names come from the sandbox's stored request, not from the screen, so the shared
  // text is held against what was booked.
  const [stored] = (await (await request.get(`${sandbox.url}/control/requests?requestid=${requestId}`)).json()) as Array<Record<string, string>>;
  const lines = (shared?.text ?? '').split('\n');
  expect(shared?.title).toBe('My trip');
  // Comparing the whole array fixes the order and number of lines: one extra or missing line
  // fails. In the last one, geo:1.250000,2.500000?q=1.250000,2.500000 matches, while geo:1.25,2.5
  // does not, as six decimals are required.
  expect(lines).toEqual([
    'I am on a company car trip.',
    `Driver: ${(await page.getByTestId('ride-driver-name').textContent())?.trim()}`,
    expect.stringMatching(new RegExp(`^Vehicle: .+, ${(await page.getByTestId('ride-vehicle').textContent())?.trim()}$`)),
    `Pickup: ${stored?.rpickuplocationname}`,
    `Drop: ${stored?.rdropofflocationname}`,
    expect.stringMatching(/^Driver arrives in about \d+ min$/),
    expect.stringMatching(/^Vehicle's last position: geo:-?\d+\.\d{6},-?\d+\.\d{6}\?q=-?\d+\.\d{6},-?\d+\.\d{6}$/),
  ]);
  await testInfo.attach('ride screen with share and SOS', { body: await page.screenshot(), contentType: 'image/png' });
});

test('without Web Share the trip goes to the clipboard, and the passenger is told', async ({ page, context, request, sandbox }) => {
  // The app needs the write permission to copy and the test needs the read permission for readText
  // below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await capturePlatform(page, { webShare: false });
  await rideWithCar(page, request, sandbox);
  await page.getByTestId('ride-share').click();
  // The clipboard is read once, without polling, so the message is awaited first.
  await expect(page.getByTestId('snackbar')).toHaveText('Trip details copied. Paste them into a message.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^I am on a company car trip\.\nDriver: /);
  expect(copied).toContain('geo:');
});

test('SOS asks first, then calls the emergency number or the Travel Desk; each call is logged and uploaded', async ({ page, request, sandbox }, testInfo) => {
  await capturePlatform(page, { webShare: true });
  await rideWithCar(page, request, sandbox);

  // Backing out of the confirmation calls nobody.
  await page.getByTestId('ride-sos').click();
  const confirm = page.getByTestId('ride-sos-confirm');
  await expect(confirm).toContainText('Need help?');
  await page.getByTestId('ride-sos-cancel').click();
  await expect(confirm).toHaveCount(0);
  // Cancelling must not fall through to the list of numbers.
  await expect(page.getByTestId('ride-sos-choices')).toHaveCount(0);

  await page.getByTestId('ride-sos').click();
  await page.getByTestId('ride-sos-continue').click();
  const choices = page.getByTestId('ride-sos-choices');
  await expect(choices).toBeVisible();
  await expect(page.getByTestId('ride-sos-call-emergency')).toHaveText('Call emergency (112)');
  await expect(page.getByTestId('ride-sos-call-desk').first()).toContainText('Call Travel Desk: ');
  await testInfo.attach('SOS choices', { body: await page.screenshot(), contentType: 'image/png' });
  // Opening the choices dials nothing by itself; this also covers the cancelled attempt above.
  expect(await captured(page, 'calls')).toEqual([]);

  await page.getByTestId('ride-sos-call-emergency').click();
  await expect.poll(() => captured(page, 'calls')).toEqual(['tel:112']);
  // The upload follows the tap with a delay, hence the poll. The log holds the bare number,
  // without the tel: prefix recorded in the page.
  await expect.poll(async () => (await callLogs(request, sandbox)).map((row) => row.receiver), { timeout: 20_000 }).toEqual(['112']);
  // toMatchObject compares these three fields and ignores whatever else the row holds.
  expect((await callLogs(request, sandbox))[0]).toMatchObject({ caller: 'u-1001', calltype: 'Normal', callstatus: 'Attempted' });

  // The choices are still open after the first call, so SOS is not tapped again.
  await page.getByTestId('ride-sos-call-desk').first().click();
  await expect.poll(async () => (await captured(page, 'calls')).length).toBe(2);
  // Checks the form of the number, not its value: a plus sign and digits, so tel:112 would fail.
  expect((await captured(page, 'calls'))[1]).toMatch(/^tel:\+\d+$/);
  await expect.poll(async () => (await callLogs(request, sandbox)).length, { timeout: 20_000 }).toBe(2);
  // Relies on the log listing the older call first, which makes index 1 the desk call.
  expect((await callLogs(request, sandbox))[1]?.receiver).not.toBe('112');

  // The trip can be shared from here too.
  await page.getByTestId('ride-sos-share').click();
  await expect.poll(async () => (await captured(page, 'shared')).length).toBe(1);
});

test.describe('at night', () => {
  // The zone is worked out from the present moment when the tests are loaded, so the browser's
  // local time is at night whatever the hour of the run.
  test.use({ timezoneId: zoneAt(22, new Date()), sandboxConfig: { reachedSafelyCheck: true } });

  test('a night drop asks "Reached safely?", reminds after 10 minutes without an answer, and "No" opens SOS', async ({ page, request, sandbox }, testInfo) => {
    test.setTimeout(120_000);
    await capturePlatform(page, { webShare: true });
    // The page's clock runs on its own from now, so that ten minutes can pass in a moment.
    await page.clock.install();
    await setTiming(request, sandbox, { offerDelayMs: 300, acceptDelayMs: 800, tickMs: 100, speedFactor: 60, onboardDelayMs: 300, stopDwellMs: 100 });
    await bookNow(page);
    await expect(rideScreen(page)).toBeVisible({ timeout: 30_000 });
    const question = page.getByTestId('ride-reached-safely');
    await expect(question).toBeVisible({ timeout: 60_000 });
    await expect(question).toContainText('Reached safely?');
    // Attached, not visible: the rating screen is already in the document while the question is
    // being asked.
    await expect(page.getByTestId('feedback-screen')).toBeAttached();
    await testInfo.attach('"Reached safely?" after a night drop', { body: await page.screenshot(), contentType: 'image/png' });

    // Nine minutes must bring no reminder. The next jump of 1:01 makes 10:01 in all, just past the
    // ten-minute mark.
    await page.clock.fastForward('09:00');
    expect(await captured(page, 'notes')).toEqual([]);
    await page.clock.fastForward('01:01');
    await expect.poll(() => captured(page, 'notes')).toEqual([['Reached safely?', 'You have not told us yet whether you reached safely. Open the app to answer.']]);

    await page.getByTestId('ride-reached-safely-no').click();
    await expect(question).toHaveCount(0);
    // "No" leads straight to the numbers, without the confirmation that the SOS button shows
    // first.
    await expect(page.getByTestId('ride-sos-choices')).toBeVisible();
    await page.getByTestId('ride-sos-call-emergency').click();
    await expect.poll(() => captured(page, 'calls')).toEqual(['tel:112']);
    await expect.poll(async () => (await callLogs(request, sandbox)).map((row) => row.receiver), { timeout: 20_000 }).toEqual(['112']);
  });
});

test.describe('by day', () => {
  // The check stays switched on as in the night group, so the hour alone accounts for the missing
  // question.
  test.use({ timezoneId: zoneAt(13, new Date()), sandboxConfig: { reachedSafelyCheck: true } });

  test('a daytime drop goes straight to the rating, with no question and no reminder', async ({ page, request, sandbox }) => {
    test.setTimeout(120_000);
    await capturePlatform(page, { webShare: true });
    await page.clock.install();
    await setTiming(request, sandbox, { offerDelayMs: 300, acceptDelayMs: 800, tickMs: 100, speedFactor: 60, onboardDelayMs: 300, stopDwellMs: 100 });
    await bookNow(page);
    await expect(rideScreen(page)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('feedback-screen')).toBeVisible({ timeout: 60_000 });
    // Eleven minutes is beyond the point where the night test gets its reminder, so one scheduled
    // by mistake would have shown up.
    await page.clock.fastForward('11:00');
    await expect(page.getByTestId('ride-reached-safely')).toHaveCount(0);
    expect(await captured(page, 'notes')).toEqual([]);
  });
});
