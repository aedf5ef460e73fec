import type { PageBuilder } from '@/screens/base/navigation/app_route';

/** Route names of the screens; a screen reaches another by name, so no screen imports another's view. */
export const AppRoutes = {
  splash: 'splash',
  login: 'login',
  navbar: 'navbar',
} as const;

const pages = new Map<string, PageBuilder>();

/** Joins a screen to the route table (app_screens.tsx does this for every screen). */
export function registerPage(name: string, page: PageBuilder): void {
  pages.set(name, page);
}

export function pageFor(name: string): PageBuilder {
  const page = pages.get(name);
  if (!page) throw new Error(`No screen registered for route "${name}"`);
  return page;
}

export function hasPage(name: string): boolean {
  return pages.has(name);
}
