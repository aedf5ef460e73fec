// The address the start's reachability probes ask.
import { describe, expect, it } from 'vitest';
import { reachabilityTarget } from '@/platform/connectivity';

describe('reachabilityTarget', () => {
  it.each([
    ['http://localhost:8080/api', 'http://localhost:8080/Home/About'],
    ['https://ops.example.com/api/v2/', 'https://ops.example.com/Home/About'],
    ['', 'https://app.example.com/tripwell/version.json'],
    ['not an address', 'https://app.example.com/tripwell/version.json'],
  ])('backend %j is probed at %s', (base, target) => {
    expect(reachabilityTarget(base, 'https://app.example.com/tripwell/index.html')).toBe(target);
  });
});
