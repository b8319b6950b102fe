/*
 * Checks the privacy page as it is served over HTTP, then the HTML that `policyHtml` makes from a
 * short text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';
import { policyHtml } from './privacyPage.ts';

test('GET /privacy is the policy file as a page, never cached', async (t) => {
  const { app } = await buildTestApp(t, testDatabases()[0]!);
  const response = await app.inject({ method: 'GET', url: '/privacy' });
  assert.equal(response.statusCode, 200);
  assert.match(String(response.headers['content-type']), /^text\/html/);
  assert.equal(response.headers['cache-control'], 'no-store');
  assert.match(response.body, /<h1>Privacy policy<\/h1>/);
  assert.match(response.body, /<h2>Who else receives it<\/h2>/);
  assert.match(response.body, /<li>Google Mobile Ads: /);
});

test('the policy page escapes what the file holds', () => {
  const html = policyHtml('# A <b>title</b>\n\n- one & two\n- "three"\n\nAfter <script>x</script>');
  // Each special character becomes its decimal code, so `<`, code 60, turns into `&#60;`.
  assert.match(html, /<h1>A &#60;b&#62;title&#60;\/b&#62;<\/h1>/);
  // Neighbouring items share one list, and the blank line after them closes it.
  assert.match(html, /<ul>\n<li>one &#38; two<\/li>\n<li>&#34;three&#34;<\/li>\n<\/ul>/);
  assert.ok(!html.includes('<script>'));
});
