import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PasswordHasher } from './PasswordHasher.ts';

test('hashes are salted, carry their cost, and check only the exact password', async () => {
  const hasher = new PasswordHasher(12);
  const [one, two] = [await hasher.hash('Correct Horse'), await hasher.hash('Correct Horse')];
  assert.notEqual(one, two);
  assert.match(one, /^scrypt\$12\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  assert.ok(!one.includes('Correct Horse'));
  assert.equal(await hasher.verify('Correct Horse', one), true);
  for (const wrong of ['correct horse', 'Correct Horse ', 'Correct Hors', '']) {
    assert.equal(await hasher.verify(wrong, one), false, wrong);
  }
  // Used exactly as typed: the same letter composed another way is another password.
  const decomposed = await hasher.hash('Cafe\u0301 au lait');
  assert.equal(await hasher.verify('Cafe\u0301 au lait', decomposed), true);
  assert.equal(await hasher.verify('Caf\u00e9 au lait', decomposed), false);
  // A hasher with another cost still checks hashes made with the old one.
  assert.equal(await new PasswordHasher(11).verify('Correct Horse', one), true);
  assert.equal(await hasher.verify('Correct Horse', 'garbage'), false);
  assert.equal(await hasher.verifyAgainstNothing('Correct Horse'), false);
});

test('the default cost is the OWASP scrypt setting', async () => {
  const hash = await new PasswordHasher().hash('x');
  assert.match(hash, /^scrypt\$17\$8\$1\$/);
});
