// Security in a real browser: no secret in a URL or in the page's plain storage after a sign-in, and the embedded
// web page cannot script the app.
import type { Page, Response } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/session';

/** The tokens the server hands out on this page, read from the answers themselves. */
function collectTokens(page: Page): string[] {
  const tokens: string[] = [];
  const collect = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(collect);
    else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        if (/^(token|refreshToken|accessToken)$/.test(key) && typeof inner === 'string' && inner.length > 16) tokens.push(inner, ...inner.split('.').slice(1).filter((p) => p.length >= 8));
        else collect(inner);
      }
    }
  };
  page.on('response', (response: Response) => {
    if (!/users\/(CheckAuthentication|generateNewAccessToken)/.test(response.url())) return;
    response.json().then(collect, () => undefined);
  });
  return tokens;
}

test('after a sign-in no token, password or key is in a URL or in plain storage', async ({ page, sandbox }) => {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  page.on('websocket', (socket) => urls.push(socket.url()));
  const tokens = collectTokens(page);
  // The server may send the user's password field filled in; it must go no further than the answer.
  const password = `pw-${Math.random().toString(36).slice(2)}-secret`;
  await page.route('**/users/CheckAuthentication', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Array<Record<string, unknown>>;
    await route.fulfill({ response, json: body.map((user) => ({ ...user, userpassword: password })) });
  });
  await signIn(page);
  await expect.poll(() => tokens.length, { message: 'the sign-in answer carried tokens' }).toBeGreaterThan(0);
  // The shell is up and its broker session open.
  await expect.poll(() => urls.some((url) => url.startsWith('ws://') || url.startsWith('wss://'))).toBe(true);
  const env = sandbox.appEnv();
  const secrets = [...tokens, password, env.MQTT_PASS].filter((secret): secret is string => !!secret);

  expect(urls.filter((url) => secrets.some((secret) => url.includes(secret)))).toEqual([]);
  // The map key is a browser key; the geocoding service takes it as its "key" parameter and nowhere else may it go.
  const withKey = urls.filter((url) => env.GOOGLE_MAPS_API_KEY && url.includes(env.GOOGLE_MAPS_API_KEY));
  expect(withKey.filter((url) => new URL(url).pathname !== '/maps/api/geocode/json' || new URL(url).searchParams.get('key') !== env.GOOGLE_MAPS_API_KEY)).toEqual([]);

  const stored = await page.evaluate(() => ({
    local: Object.entries(globalThis.localStorage),
    session: Object.entries(globalThis.sessionStorage),
    cookie: document.cookie,
  }));
  const plainText = JSON.stringify(stored);
  expect(secrets.filter((secret) => plainText.includes(secret)).map((secret) => `${secret.slice(0, 10)}…`)).toEqual([]);
  const user = stored.local.find(([key]) => key.endsWith('user_data'));
  expect(user, 'the signed-in user is stored').toBeDefined();
  let record: unknown = JSON.parse(user![1]);
  if (typeof record === 'string') record = JSON.parse(record);
  expect(record).toMatchObject({ employeeid: 'e-1001' });
  expect(Object.keys(record as object).filter((key) => ['userpassword', 'token', 'refreshToken'].includes(key))).toEqual([]);
  // The protected entries exist, but only as cipher text.
  expect(stored.local.some(([key]) => /jwt_token|refresh_token/.test(key))).toBe(true);
});

const HOSTILE_PAGE = `<!DOCTYPE html><html><body><h1>About us</h1><script>
  try { parent.document.body.setAttribute('data-framed', 'scripted'); } catch (e) {}
  try { top.localStorage.setItem('framed', 'scripted'); } catch (e) {}
  try { top.location.href = 'about:blank#taken'; } catch (e) {}
  document.title = 'ran';
</script></body></html>`;

test('the About page cannot script the app, even with a script of its own', async ({ page, sandbox }) => {
  await page.route('**/Home/About', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: HOSTILE_PAGE }));
  await signIn(page);
  const appUrl = page.url();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-row').filter({ hasText: 'About us' }).click();
  const frameElement = page.getByTestId('webview-frame');
  await expect(frameElement).toHaveAttribute('src', `${sandbox.url}/Home/About`);
  // An empty sandbox: no scripts, an opaque origin, no top navigation, no pop-ups, no forms.
  await expect(frameElement).toHaveAttribute('sandbox', '');
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('h1')).toHaveText('About us');

  const frame = await (await frameElement.elementHandle())!.contentFrame();
  expect(frame).not.toBeNull();
  // The page's own script never ran.
  expect(await frame!.evaluate(() => document.title)).not.toBe('ran');
  // Code inside the frame (here put there by the test) reaches nothing of the app.
  const reach = await frame!.evaluate(() => {
    const attempt = (what: () => unknown): string => {
      try {
        const value = what();
        return `reached: ${String(value).slice(0, 40)}`;
      } catch (error) {
        return `refused: ${error instanceof Error ? error.name : String(error)}`;
      }
    };
    return {
      origin: window.origin,
      parentDocument: attempt(() => window.parent.document.title),
      topDocument: attempt(() => window.top?.document.body.innerHTML),
      parentStorage: attempt(() => (window.parent as Window).localStorage.length),
      topLocation: attempt(() => window.top?.location.href),
      ownStorage: attempt(() => window.localStorage.length),
    };
  });
  expect(reach.origin).toBe('null');
  for (const key of ['parentDocument', 'topDocument', 'parentStorage', 'topLocation'] as const) expect(reach[key], key).toMatch(/^refused: /);
  // Its own storage is closed too: an opaque origin has none.
  expect(reach.ownStorage).toMatch(/^refused: /);

  expect(page.url()).toBe(appUrl);
  await expect(page.locator('body')).not.toHaveAttribute('data-framed', 'scripted');
  expect(await page.evaluate(() => globalThis.localStorage.getItem('framed'))).toBeNull();
  await page.getByTestId('actionbar-close').click();
  await expect(page.getByTestId('settings-list')).toBeVisible();
});
