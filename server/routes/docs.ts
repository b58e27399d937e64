import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';

const DOCS_DIR = join(import.meta.dirname, '..', 'docs');

// The individual and company editions differ only in who operates the app.
const OPERATORS = {
  individual: { operator: '岚风天镜的个人开发者', operatorShort: '开发者', court: '开发者住所地' },
  company: { operator: '岚风天镜的运营公司', operatorShort: '我们', court: '运营公司所在地' },
} as const;

const TEMPLATES = { user: 'user_agreement.html', privacy: 'privacy_policy.html' } as const;

function render(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');
}

/** The four legal documents by protocol code ("individual_user" …), rendered once at start. */
export function legalDocuments(): Map<string, string> {
  const pages = new Map<string, string>();
  for (const [edition, values] of Object.entries(OPERATORS)) {
    for (const [kind, file] of Object.entries(TEMPLATES)) {
      pages.set(`${edition}_${kind}`, render(readFileSync(join(DOCS_DIR, file), 'utf8'), values));
    }
  }
  return pages;
}

/** Serves the documents at "/docs/<protocol code>.html". */
export function docsRoutes(): Hono {
  const pages = legalDocuments();
  const app = new Hono();
  app.get('/:file{[a-z_]+\\.html}', (c) => {
    const page = pages.get(c.req.param('file').slice(0, -'.html'.length));
    return page ? c.html(page) : c.notFound();
  });
  app.all('*', (c) => c.notFound());
  return app;
}
