// Outside services are called as the backend is: https, or plain http only to a loopback host.
import { describe, expect, it, vi } from 'vitest';
import { HttpCrashReporter } from '@/platform/crash_reporter';
import { createPushService } from '@/platform/push_factory';
import { InactivePushService } from '@/platform/push_service';
import { callWebService } from '@/platform/web_service_call';

const CASES = [
  ['http://places.example.com/search', false],
  ['http://10.0.0.5:8080/collector', false],
  ['https://places.example.com/search', true],
  ['http://localhost:8080/places', true],
  ['http://127.0.0.1:9000/geocode', true],
  ['/collector/crash-reports', true],
] as const;

describe('plain http to another host', () => {
  it.each(CASES)('a place or geocoder call to %s is made: %s', async (url, made) => {
    // Counting calls shows that a refused address is never contacted, which a failed answer alone
    // would not prove.
    const fetchFn = vi.fn(async () => new Response('{}'));
    const answer = await callWebService(url, {}, { fetchFn, timeoutMs: 1000, serviceName: 'place search' });
    expect(fetchFn).toHaveBeenCalledTimes(made ? 1 : 0);
    expect(answer.isRight).toBe(made);
  });

  it.each(CASES)('a crash report to %s is sent: %s', (url, sent) => {
    const send = vi.fn(async () => new Response(null, { status: 202 }));
    new HttpCrashReporter(url, send).recordError(new Error('boom'));
    // Checked without waiting, so the reporter has to call send before recordError returns.
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it.each(CASES)('the push relay at %s is used: %s', (url, used) => {
    // The choice is made at creation: a refused relay address yields the inactive service.
    expect(createPushService({ relayUrl: url }) instanceof InactivePushService).toBe(!used);
  });
});
