import { readFileSync } from 'node:fs';

import { ACCESSIBILITY_DOC, accessibilityDoc } from '../scripts/accessibilityDocs';

describe('docs/accessibility.md', () => {
  it('holds the contrast figures of the themes as they are (npm run accessibility:docs makes them)', () => {
    const page = readFileSync(ACCESSIBILITY_DOC, 'utf8');
    expect(page).toBe(accessibilityDoc(page));
  });
});
