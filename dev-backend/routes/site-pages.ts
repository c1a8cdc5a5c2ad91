// The web site's and the portal's pages that the app opens in the system browser. Locally their
// addresses point here; each answers a plain page, not a second copy of the app.
import type { FastifyInstance } from 'fastify';

/** Each page's heading, written as HTML. */
const SITE_PAGES: Readonly<Record<string, string>> = {
  '/site/terms-conditions': 'Terms &amp; Conditions',
  '/site/privacy-policy': 'Privacy Policy',
  '/site/faqs': 'Frequently Asked Questions',
  '/site/teglo101': 'Tutorials',
  '/site/update': 'Update Teglo',
  '/portal': 'Creator Portal',
};

export function registerSitePages(app: FastifyInstance): void {
  for (const [path, title] of Object.entries(SITE_PAGES)) {
    const page =
      `<!doctype html><html lang="en"><meta charset="utf-8"><title>${title}</title>` +
      `<h1>${title}</h1><p>This is the local stand-in’s page; a release opens the real one.</p></html>`;
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(page));
  }
}
