import { settings } from '@/core/settings';

function domainOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/** The school site's domain, a deployment value like the site address itself. */
export const siteDomain = domainOf(settings.defaultSiteUrl);
export const welcomeKey = `Welcome to ${siteDomain}`;
