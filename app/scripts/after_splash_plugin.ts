import type { Plugin } from 'vite';

const STYLESHEET_LINK = /\s*<link rel="stylesheet"[^>]*>/g;
const ENTRY_SCRIPT = /\s*<script type="module"[^>]*><\/script>/g;
const MODULE_PRELOAD = /\s*<link rel="modulepreload"[^>]*>/g;

/** Takes every match of `pattern` out of the page and puts them, in order, before `</body>`. */
function moveToEndOfBody(html: string, pattern: RegExp): string {
  const found = html.match(pattern) ?? [];
  if (!found.length) return html;
  return html.replace(pattern, '').replace('</body>', `${found.map((tag) => `  ${tag.trim()}`).join('\n')}\n  </body>`);
}

/**
 * Moves the built page's stylesheet links, its entry script and its module preloads from the head to the end of the
 * body, so that the splash drawn by index.html's own inline style is parsed and painted first: a stylesheet in the
 * head holds the first paint back until it has downloaded, and starting the script downloads before the body is
 * parsed costs the slow phone's main thread the time it needs to parse the splash. The script still runs once the
 * page is parsed, as a module script does anyway; the app waits for the stylesheets before it draws its root view
 * (main.tsx).
 */
export function afterSplashPlugin(): Plugin {
  return {
    name: 'tripwell-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [ENTRY_SCRIPT, MODULE_PRELOAD, STYLESHEET_LINK].reduce(moveToEndOfBody, html),
    },
  };
}
