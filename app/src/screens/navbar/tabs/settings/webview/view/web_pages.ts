import { ApiEndpoints } from '@/api/api_endpoints';
import { logger } from '@/utils/logger/logger';

export type WebViewMode = 'about' | 'privacy' | 'terms';

export const WEB_PAGE_PATHS: Record<WebViewMode, string> = {
  about: '/Home/About',
  privacy: '/Home/Privacy',
  terms: '/Home/Terms',
};

/**
 * The operator's web site: the build setting VITE_WEB_SITE_URL when given, otherwise the origin of the backend's
 * base address (the site and the API share a host, the API under a path).
 */
export function webSiteOrigin(configured: string | undefined = import.meta.env.VITE_WEB_SITE_URL as string | undefined, baseUrl?: () => string): string | undefined {
  const candidate = configured !== undefined && configured.trim() !== '' ? configured : undefined;
  try {
    const source = candidate ?? (baseUrl ?? (() => ApiEndpoints.baseUrl))();
    const url = new URL(source);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return url.origin;
  } catch (error) {
    logger.error('The web site address is not usable', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

/** The page's full address, or undefined when the site is not configured. */
export function webPageUrl(mode: WebViewMode, origin: string | undefined = webSiteOrigin()): string | undefined {
  const path = WEB_PAGE_PATHS[mode] as string | undefined;
  if (!origin || !path) return undefined;
  return `${origin}${path}`;
}
