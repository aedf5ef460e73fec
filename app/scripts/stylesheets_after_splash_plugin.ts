import type { Plugin } from 'vite';

const STYLESHEET_LINK = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * Moves the built page's stylesheet links from the head to the end of the body: a stylesheet in the head holds back
 * the first paint until it has downloaded, and the splash drawn by index.html's own inline style needs none of it.
 * The app waits for the stylesheets before it draws its root view (main.tsx).
 */
export function stylesheetsAfterSplashPlugin(): Plugin {
  return {
    name: 'tripwell-stylesheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(STYLESHEET_LINK) ?? [];
        if (!links.length) return html;
        return html.replace(STYLESHEET_LINK, '').replace('</body>', `${links.map((link) => `  ${link.trim()}`).join('\n')}\n  </body>`);
      },
    },
  };
}
