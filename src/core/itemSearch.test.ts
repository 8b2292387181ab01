import { ItemSearchIndex, isSearching, searchText, type Searchable } from './itemSearch';

const LIST: (Searchable & { name: string })[] = [
  { name: 'camera', title: 'Leica M6 Kamera, sehr schön', seller: 'fotohändler', ebayid: '110012345678' },
  { name: 'lamp', title: 'CRÈME BRÛLÉE Lampe', seller: 'Maison_Déco', ebayid: '110087654321' },
  { name: 'street', title: 'Straßenschild Berliner Straße', seller: 'ost-schilder', ebayid: '220000000012' },
  { name: 'phone', title: 'iPhone 12 mini', seller: 'phones4u', ebayid: '330099990000' },
  { name: 'icons', title: 'Икона Николай', seller: 'ЁЛКА', ebayid: '440011112222' },
  { name: 'watch', title: 'Ω Øresund watch', seller: 'łódź_watches', ebayid: '550033334444' },
  { name: 'empty', ebayid: '660055556666' },
];

const names = (query: string, locale?: string) =>
  new ItemSearchIndex(LIST, locale).filter(query).map((item) => item.name);

describe('item search', () => {
  it.each([
    ['an empty query keeps the whole list in its order', '', LIST.map((i) => i.name)],
    ['blanks alone count as empty', '   \t ', LIST.map((i) => i.name)],
    ['case does not count', 'LEICA', ['camera']],
    ['accents in the title do not count', 'creme brulee', ['lamp']],
    ['accents in the query do not count', 'schôn', ['camera']],
    ['ß matches ss, and the other way round', 'strasse', ['street']],
    ['ß in the query', 'straße', ['street']],
    ['a letter with a bar or stroke matches its plain form', 'oresund lodz', ['watch']],
    ['Cyrillic ignores case and its diacritics', 'николаи елка', ['icons']],
    ['the seller matches', 'phones4u', ['phone']],
    ['the seller with accents, in part', 'deco', ['lamp']],
    ['the item number matches', '110087654321', ['lamp']],
    ['a part of the item number matches', '8765', ['lamp']],
    ['an item number written with separators matches by its digits', '1100-8765-4321', ['lamp']],
    ['an item number with a leading #', '#330099990000', ['phone']],
    ['a number matches titles as well as item numbers', '12', ['camera', 'street', 'phone', 'icons']],
    ['every word must match, in any field', 'leica fotohandler', ['camera']],
    ['words in any order', 'mini iphone', ['phone']],
    ['one word that matches nothing empties the result', 'leica nikon', []],
    ['a word does not run from one field into the next', 'miniphones', []],
    ['the order of the list is kept', 'ch', ['camera', 'street', 'watch']],
    ['a record without title or seller matches by its number', '6600', ['empty']],
  ])('%s', (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('lower-cases in the language given', () => {
    const turkish: Searchable[] = [{ title: 'İSTANBUL HALI', ebayid: '1' }];
    // Dotted and dotless i both count as i, whatever the language.
    expect(new ItemSearchIndex(turkish, 'tr').filter('istanbul hali')).toEqual(turkish);
    expect(new ItemSearchIndex(turkish, 'en').filter('istanbul hali')).toEqual(turkish);
    expect(searchText('ISTANBUL', 'tr')).toBe('istanbul');
  });

  it('takes an unknown language as none', () => {
    expect(searchText('Crème', 'not a locale!')).toBe('creme');
  });

  it('returns the very list for an empty query, so that nothing redraws', () => {
    const index = new ItemSearchIndex(LIST);
    expect(index.filter('')).toBe(LIST);
  });

  it('sees a changed record, not the one it prepared before', () => {
    const first = { title: 'Old title', ebayid: '1' };
    expect(new ItemSearchIndex([first]).filter('old')).toHaveLength(1);
    const changed = { title: 'New title', ebayid: '1' };
    expect(new ItemSearchIndex([changed]).filter('old')).toHaveLength(0);
  });

  it.each([
    ['', false],
    ['  ', false],
    [' a ', true],
  ])('isSearching(%j) is %s', (query, expected) => {
    expect(isSearching(query)).toBe(expected);
  });
});
