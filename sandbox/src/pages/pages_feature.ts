import type { SandboxFeature } from '../sandbox_types';
import { registerSitePages } from './site_pages';

/** The operator's web site pages: "/Home/About", "/Home/Privacy", "/Home/Terms". */
export const sitePagesFeature: SandboxFeature = (sandbox) => {
  registerSitePages(sandbox.http);
};
