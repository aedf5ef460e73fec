// Where the web pages are loaded from: the configured site, else the backend's origin; nothing for an unusable address.
import { describe, expect, it } from 'vitest';
import { webPageUrl, webSiteOrigin } from '@/screens/navbar/tabs/settings/webview/view/web_pages';

describe('web page addresses', () => {
  it.each([
    [undefined, 'http://localhost:8080/api', 'http://localhost:8080'],
    ['', 'https://api.example.com/v1', 'https://api.example.com'],
    ['https://www.example.com/some/path', 'https://api.example.com', 'https://www.example.com'],
    [undefined, 'not a url', undefined],
    ['javascript:alert(1)', 'https://api.example.com', undefined],
  ])('site %s with backend %s is %s', (configured, base, origin) => {
    expect(webSiteOrigin(configured, () => base)).toBe(origin);
  });

  it.each([
    ['about', 'https://x.test/Home/About'],
    ['privacy', 'https://x.test/Home/Privacy'],
    ['terms', 'https://x.test/Home/Terms'],
  ] as const)('%s opens %s', (mode, url) => {
    // Passing the origin explicitly keeps the default parameter, which reads the build setting,
    // out of this test.
    expect(webPageUrl(mode, 'https://x.test')).toBe(url);
  });

  it('no site gives no address (the screen shows "404")', () => {
    expect(webPageUrl('about', undefined)).toBeUndefined();
  });
});
