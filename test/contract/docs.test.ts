import { readFileSync } from 'node:fs';

import { CONTRACT_DOC, contractDocs } from '../../scripts/contractDocs';

describe('docs/contract.md', () => {
  it('is what the suite prints against the stand-in (npm run contract:docs makes it)', async () => {
    expect(readFileSync(CONTRACT_DOC, 'utf8')).toBe(await contractDocs());
  });
});
