import fs from 'node:fs';
import type { RoutePlugin } from '../http/routePlugin.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The privacy policy's few kinds of line as HTML: "# " the title, "## " a section, "- " a list item,
 * anything else a paragraph. Every text is escaped.
 */
export function policyHtml(markdown: string): string {
  const body: string[] = [];
  let inList = false;
  for (const raw of markdown.split('\n')) {
    const line = raw.trim();
    const item = line.startsWith('- ');
    if (inList && !item) {
      body.push('</ul>');
      inList = false;
    }
    if (line === '') continue;
    if (line.startsWith('# ')) body.push(`<h1>${escapeHtml(line.slice(2))}</h1>`);
    else if (line.startsWith('## ')) body.push(`<h2>${escapeHtml(line.slice(3))}</h2>`);
    else if (item) {
      if (!inList) body.push('<ul>');
      inList = true;
      body.push(`<li>${escapeHtml(line.slice(2))}</li>`);
    } else body.push(`<p>${escapeHtml(line)}</p>`);
  }
  if (inList) body.push('</ul>');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Ombrelo privacy policy</title>
<style>body{margin:0;background:#F7FAFC;color:#18271A;font:16px/1.5 Lexend,Helvetica,Arial,sans-serif}main{max-width:680px;margin:0 auto;padding:24px 16px}h1{color:#603397}h2{color:#245C41;margin-top:28px}a{color:#603397}</style>
</head><body><main>
${body.join('\n')}
<p><a href="/delete-account">Delete your account</a></p>
</main></body></html>
`;
}

/** GET /privacy: the policy as a plain web page, from the Markdown file the app's own page is written from. */
export const privacyRoutes: RoutePlugin<{ policyFile: string }> = async (app, { policyFile }) => {
  const page = policyHtml(fs.readFileSync(policyFile, 'utf8'));
  app.get('/privacy', async (_request, reply) => {
    return reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
  });
};
