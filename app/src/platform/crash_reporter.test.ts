// Crash reports: message and stack for every kind of thrown value, no secret text, and delivery to the sandbox collector.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpCrashReporter, toCrashReport } from '@/platform/crash_reporter';
import { startSandbox, type Sandbox } from '@tripwell/sandbox/testing';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEiLCJ0eXAiOiJhY2Nlc3MifQ.c2lnbmF0dXJlLXRleHQ';
const secrets = [jwt, 'r3fr3sh-s3cr3t', 'pl41n-t0k3n'];
const leaky = `refresh failed with Bearer ${jwt} for {"refresh_token":"r3fr3sh-s3cr3t"} token=pl41n-t0k3n`;

function leakyError(): Error {
  return new Error(leaky);
}

describe('toCrashReport', () => {
  it.each([
    ['an Error', leakyError(), `Error: ${leaky.slice(0, 10)}`, true],
    ['a TypeError', new TypeError('x is undefined'), 'TypeError: x is undefined', true],
    ['an error-like object', { name: 'AxiosError', message: 'Network Error', stack: 'AxiosError: Network Error\n    at x' }, 'AxiosError: Network Error', true],
    ['a text', 'Script error.', 'Script error.', false],
    ['a plain object', { code: 7 }, '{"code":7}', false],
    ['undefined', undefined, 'undefined', false],
  ])('describes %s with its message and, where it has one, its stack', (_case, value, messageStart, hasStack) => {
    const report = toCrashReport(value, true);
    expect(report.message.startsWith(messageStart)).toBe(true);
    expect(report.stack !== undefined).toBe(hasStack);
    expect(report.fatal).toBe(true);
  });

  it('keeps tokens out of message, stack and reason', () => {
    const error = leakyError();
    const report = JSON.stringify(toCrashReport(error, true, `while refreshing with token=pl41n-t0k3n`));
    for (const secret of secrets) expect(report).not.toContain(secret);
    expect(report).toContain('refresh failed with Bearer [redacted]');
  });

  it('adds the causes under the stack', () => {
    const report = toCrashReport(new Error('upload failed', { cause: new Error('socket hang up') }), false);
    expect(report.stack).toMatch(/Error: upload failed[\s\S]*Caused by: Error: socket hang up/);
  });

  it('clips a huge message', () => {
    expect(toCrashReport(new Error('x'.repeat(100_000)), true).message.length).toBeLessThan(2100);
  });
});

describe('HttpCrashReporter with the sandbox collector', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
  });
  afterAll(async () => {
    await sandbox.stop();
  });

  it('posts the report, which the control API then lists without token text', async () => {
    new HttpCrashReporter(`${sandbox.url}/collector/crash-reports`).recordError(leakyError(), { fatal: true });
    let listed: Array<{ report: { message: string; stack?: string; fatal: boolean } }> = [];
    await expect
      .poll(async () => {
        listed = (await (await fetch(`${sandbox.url}/control/crash-reports`)).json()) as typeof listed;
        return listed.length;
      })
      .toBe(1);
    const [entry] = listed;
    expect(entry?.report).toMatchObject({ fatal: true, message: expect.stringContaining('Error: refresh failed') });
    expect(entry?.report.stack).toContain('leakyError');
    for (const secret of secrets) expect(JSON.stringify(listed)).not.toContain(secret);
  });
});
