import fs from 'node:fs';
import path from 'node:path';

import { PRIVACY_POLICY } from './privacyPolicy';
import { policyBlocks } from './PrivacyPolicyScreen';

describe('privacy policy', () => {
  it('is the text of docs/PRIVACY.md, which the server serves at /privacy', () => {
    expect(PRIVACY_POLICY).toBe(fs.readFileSync(path.join(__dirname, '../../../docs/PRIVACY.md'), 'utf8'));
  });

  it('names what is kept, for how long, who receives it and how to delete it', () => {
    const headings = policyBlocks(PRIVACY_POLICY).filter((b) => b.kind === 'heading').map((b) => b.text);
    expect(headings).toEqual(['What we keep and why', 'How long', 'Who else receives it', 'Your choices']);
    for (const word of ['e-mail address', 'gender', 'date of birth', 'sessions', 'Crash reports', 'advertising identifier', 'Firebase', 'Google Mobile Ads', 'Facebook', '/delete-account']) {
      expect(PRIVACY_POLICY).toContain(word);
    }
  });
});
