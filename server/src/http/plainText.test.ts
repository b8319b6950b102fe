import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanText } from './plainText.ts';

test('text from a provider is cleaned and cut to its length without leaving half a pair', () => {
  const moon = '\ud83c\udf19';
  const cases: [string, number, string][] = [
    ['Ada\u0000 Love\nlace\u009f', Infinity, 'Ada Lovelace'],
    ['lone \ud800 half \udc00', Infinity, 'lone \ufffd half \ufffd'],
    // 99 letters and a pair: the pair is the hundredth character, kept whole.
    ['a'.repeat(99) + moon + 'tail', 100, 'a'.repeat(99) + moon],
    ['b'.repeat(100) + moon, 100, 'b'.repeat(100)],
    [moon.repeat(60), 100, moon.repeat(60)],
  ];
  for (const [text, max, cleaned] of cases) {
    assert.equal(cleanText(text, max), cleaned, JSON.stringify(text));
    assert.doesNotMatch(cleanText(text, max), /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  }
});
