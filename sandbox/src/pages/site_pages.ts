/*
 * Turns a fixed list of titles and paragraphs into small HTML pages, each with its own GET route.
 * Every page is rendered once, at registration, and its handler sends that same string on each
 * request. The answers carry their own content policy, which the general header hook leaves in
 * place.
 */
import type { FastifyInstance } from 'fastify';

/**
 * Title and paragraphs are plain text, not markup: pageHtml escapes them, so a tag written here
 * would show as text.
 */
interface SitePage {
  path: string;
  title: string;
  paragraphs: string[];
}

/** The operator's public pages the app shows in its embedded view. */
export const SITE_PAGES: readonly SitePage[] = [
  {
    path: '/Home/About',
    title: 'About us',
    paragraphs: [
      'Tripwell runs company car trips for employees: book a ride now, for a few hours, later or over a date range, and follow your driver live.',
      'The Travel Desk of your company assigns vehicles when no nearby driver is free.',
    ],
  },
  {
    path: '/Home/Privacy',
    title: 'Privacy Policy',
    paragraphs: [
      'We keep your name, mobile number, trip requests and the position of your trips to run and improve the service.',
      'Positions are shared with your driver and your company only while a trip is on.',
    ],
  },
  {
    path: '/Home/Terms',
    title: 'Terms and Condition',
    paragraphs: [
      'Trips are for business travel of employees and their named delegates.',
      'A booking without a driver can be changed or cancelled from the app; cancelling an assigned trip needs a reason.',
    ],
  },
];

function escapeHtml(text: string): string {
  // A single pass, so the ampersand of an entity just written is not escaped again: "a < b"
  // becomes "a &lt; b".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

export function pageHtml(page: SitePage): string {
  const body = page.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:20px;color:#1d1d1f;line-height:1.5}h1{font-size:22px}</style>
</head><body><h1>${escapeHtml(page.title)}</h1>
${body}
</body></html>
`;
}

/** Serves the site pages as static HTML (no scripts), framable by the app. */
export function registerSitePages(app: FastifyInstance): void {
  for (const page of SITE_PAGES) {
    // Rendered before the route is added, so a later change to SITE_PAGES would not show.
    const html = pageHtml(page);
    // The policy blocks everything but inline styles, which the page's own style element needs.
    app.get(page.path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('access-control-allow-origin', '*')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html),
    );
  }
}
