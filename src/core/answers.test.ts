/*
 * Parses small XML answers with the real parser and checks which entries count as deleted. The
 * multiple deletion divides a list into deleted and kept, while the single one gives back the
 * confirming item's attributes or undefined. In both, an item's id decides before its eBay number.
 */
import { deletionConfirmed, firstItemOf, splitDeletions } from './answers';
import { parseXml } from './xml';

const answer = (inner: string) => parseXml(`<corvex>${inner}</corvex>`).root;
/**
 * The ids are numbers here but text in the parsed answers, so matching has to bridge the two
 * types.
 */
const entries = [
  { indexid: 11, ebayid: '100' },
  { indexid: 12, ebayid: '200' },
  { indexid: 13, ebayid: '300' },
];

describe('a multiple deletion', () => {
  it.each([
    ['all confirmed', '<item id="11" del="1"/><item id="12" del="1"/><item id="13" del="1"/>', [11, 12, 13]],
    [
      'the service deleted only the first',
      '<item id="11" del="1"/><item id="12" del="0"/><item id="13" del="0"/>',
      [11],
    ],
    ['an entry the answer does not name stays', '<item id="13" del="1"/>', [13]],
    ['matched by eBay number when the id is missing', '<item ebayid="200" del="1"/>', [12]],
    ['the id wins over the eBay number', '<item id="11" ebayid="200" del="1"/>', [11]],
    ['an answer without items', '', []],
  ])('%s', (_name, inner, deleted) => {
    const split = splitDeletions(entries, answer(`<items>${inner}</items>`));
    expect(split.deleted.map((e) => e.indexid)).toEqual(deleted);
    // Whatever is not confirmed must be kept, in its original order: with 11 deleted, 12 and 13
    // remain.
    expect(split.kept.map((e) => e.indexid)).toEqual(
      entries.map((e) => e.indexid).filter((i) => !deleted.includes(i)),
    );
  });
});

describe('the one item of an answer', () => {
  it.each([
    ['<items><item id="4" del="1"/><item id="5" del="0"/></items>', { id: '4', del: '1' }, true],
    ['<items><item id="4" del="0"/></items>', { id: '4', del: '0' }, false],
    ['<items><item/></items>', undefined, false],
    ['<items/>', undefined, false],
    ['<error code="3"/>', undefined, false],
  ])('%s', (inner, first, confirmed) => {
    // The first item is given whatever its del says, but one without attributes counts as none.
    expect(firstItemOf(answer(inner))).toEqual(first);
    expect(!!deletionConfirmed(answer(inner), { indexid: 4, ebayid: '100' })).toBe(confirmed);
  });
});

describe('a single deletion is confirmed only for the entry asked for', () => {
  const entry = { indexid: 11, ebayid: '100' };
  // When the eBay number alone matches, the result carries the entry's own id as text, '11' for
  // 11. A blank id counts as missing, while a different id rules the item out even if the eBay
  // number agrees.
  it.each([
    ['its number', '<item id="11" del="1"/>', { id: '11', del: '1' }],
    [
      'its number and eBay number',
      '<item id="11" ebayid="100" del="1"/>',
      { id: '11', ebayid: '100', del: '1' },
    ],
    [
      'its eBay number, without a number',
      '<item ebayid="100" del="1"/>',
      { id: '11', ebayid: '100', del: '1' },
    ],
    ['another number', '<item id="12" ebayid="100" del="1"/>', undefined],
    ['another eBay number, without a number', '<item ebayid="200" del="1"/>', undefined],
    [
      'its eBay number, with an empty number',
      '<item id=" " ebayid="100" del="1"/>',
      { id: '11', ebayid: '100', del: '1' },
    ],
    ['nothing that names an entry', '<item del="1"/>', undefined],
    [
      'its number, first, not deleted; another deleted',
      '<item id="11" del="0"/><item id="12" del="1"/>',
      undefined,
    ],
  ])('an answer naming %s', (_name, inner, confirmed) => {
    expect(deletionConfirmed(answer(`<items>${inner}</items>`), entry)).toEqual(confirmed);
  });
});
