// The page's push service in Chromium: one stream to the sandbox relay, the same device token after a reload.
import { expect, test } from '../support/fixtures';

interface Device {
  usersid: string | null;
  tokenHint: string;
  streams: number;
  queued: number;
}

// The expected lists are compared whole. Before the reload there must be one device with one
// stream; afterwards the same token hint, again with one stream. A second device record, or an old
// stream still counted, would therefore fail the poll.
test('the page opens one relay stream and keeps its device token across a reload', async ({ page, sandbox, request }) => {
  const devices = async () => (await (await request.get(`${sandbox.url}/control/push/devices`)).json()) as Device[];
  await page.goto('/');
  await expect.poll(async () => (await devices()).map((d) => d.streams)).toEqual([1]);
  // Read before the reload, since this hint is what the device list is compared with afterwards.
  const [first] = await devices();

  await page.reload();
  await expect.poll(async () => (await devices()).map((d) => [d.tokenHint, d.streams])).toEqual([[first?.tokenHint, 1]]);
});

test('a data message sent to the page\'s device is written to its open stream, not kept for later', async ({ page, sandbox, request }) => {
  const tokens: string[] = [];
  // Set up before the page is opened, otherwise the token request could pass unseen. The real
  // answer is fetched and handed on, so the page works with the same token that the test notes.
  await page.route('**/push/tokens', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { token: string };
    tokens.push(body.token);
    await route.fulfill({ response, json: body });
  });
  await page.goto('/');
  await expect.poll(() => tokens.length).toBe(1);
  // The stream has to be open before the send, because the last check expects nothing queued.
  await expect.poll(async () => ((await (await request.get(`${sandbox.url}/control/push/devices`)).json()) as Device[])[0]?.streams).toBe(1);
  // Binds the token to a user first, as the send below names a usersid and no token.
  sandbox.events.emit('pushTokenRegistered', { usersid: 'e2e-user', deviceToken: tokens[0] ?? '' });
  const sent = await request.post(`${sandbox.url}/control/push/send`, { data: { usersid: 'e2e-user', data: { MQTT_topicname: 'unknown/topic' } } });
  expect(await sent.json()).toEqual({ devices: 1 });
  const [device] = (await (await request.get(`${sandbox.url}/control/push/devices`)).json()) as Device[];
  expect(device).toMatchObject({ usersid: 'e2e-user', streams: 1, queued: 0 });
  // Nothing maps this topic; the page must simply stay up.
  await expect(page.locator('.phone-frame')).toBeVisible();
});
