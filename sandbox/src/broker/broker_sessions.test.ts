// The broker inside the sandbox: the environment file it serves for each login mode, and sessions that end.
import mqtt from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { startSandbox } from '../server';
import { call, login } from '../testing/rest_test_support';

/**
 * Each test assigns its own sandbox here, so the hook below can stop it even when an assertion
 * fails halfway.
 */
let sandbox: Sandbox | undefined;

// The optional call covers a start that failed before the assignment; clearing the variable keeps
// such a test from stopping the previous sandbox twice.
afterEach(async () => {
  await sandbox?.stop();
  sandbox = undefined;
});

async function envOf(running: Sandbox): Promise<string> {
  return (await fetch(`${running.url}/.env`)).text();
}

describe('the sandbox broker', () => {
  it('runs per session by default: the environment file says so and hands out no broker password', async () => {
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
    const env = await envOf(sandbox);
    // The m flag anchors the match to one whole line of the file.
    expect(env).toMatch(/^MQTT_AUTH=session$/m);
    expect(env).not.toMatch(/MQTT_USER|MQTT_PASS/);
    // The configuration holds a password in session mode too, so its value is searched for as well
    // as the variable names.
    expect(env).not.toContain(sandbox.config.mqttPassword);
  });

  it('hands out the shared login when set to', async () => {
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, mqttAuth: 'shared' });
    const env = await envOf(sandbox);
    expect(env).toContain(`MQTT_USER=${sandbox.config.mqttUser}\n`);
    expect(env).toContain(`MQTT_PASS=${sandbox.config.mqttPassword}\n`);
    expect(env).not.toContain('MQTT_AUTH');
  });

  it('takes the access token of a REST sign-in, and closes the connection when that session logs out', async () => {
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
    const rest = await login(sandbox);
    const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${sandbox.broker.tcpPort}`, {
      username: String(rest.user.employeeid),
      password: rest.token,
      protocolVersion: 4,
      reconnectPeriod: 0,
    });
    // The listener is attached before the logout call because the broker may close the connection
    // before the HTTP answer arrives; attached later, it could miss the event and the await would
    // hang.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    expect((await call(`${sandbox.url}/api`, 'users/mobile_logout', { token: rest.token, body: {} })).status).toBe(200);
    await closed;
    expect(client.connected).toBe(false);
  });
});
