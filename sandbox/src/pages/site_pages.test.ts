// The operator site pages: served as script-free HTML with their titles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server';

describe('site pages', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
  });
  afterAll(async () => sandbox.stop());

  // Each title is looked for in the heading as plain text, since none of the three holds a
  // character that escapeHtml changes.
  it.each([
    ['/Home/About', 'About us'],
    ['/Home/Privacy', 'Privacy Policy'],
    ['/Home/Terms', 'Terms and Condition'],
  ])('%s is the page "%s"', async (path, title) => {
    const answer = await fetch(`${sandbox.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    // The page sets its own policy and the onSend hook fills in only absent headers, so the
    // general policy must not replace this one.
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await answer.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toContain('<script');
  });

  it('an unknown site page is not found', async () => {
    // Routes exist only for the paths listed in SITE_PAGES.
    expect((await fetch(`${sandbox.url}/Home/Careers`)).status).toBe(404);
  });
});
