/*
 * Runs PictureLookup against a small in-memory store that logs each request, so the tests can
 * count lookups as well as check results. Paths are keyed by item id: a text is found, an Error is
 * thrown, and a missing entry means no path. Console output is muted for each test and restored
 * afterwards.
 */
import { PictureLookup, type PictureStore } from './pictureLookup';

function store(paths: Record<string, string | Error | undefined>): PictureStore & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async checkImage(record) {
      asked.push(`${record.ebayid} ${record.img}`);
      const found = paths[record.ebayid ?? ''];
      if (found instanceof Error) throw found;
      return found;
    },
    getImageUri: async (path) => `shown:${path}`,
  };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the pictures of one screen', () => {
  it('finds each picture once, sharing a lookup under way, and then knows it at once', async () => {
    const s = store({ '1': '/images/1' });
    const lookup = new PictureLookup(s);
    const record = { ebayid: '1', img: 'http://p/1.png' };
    expect(lookup.known(record)).toBeUndefined();
    // Both calls start before the store has answered, so the second gets the first one's running
    // promise. The later find is served from the stored result, which is why asked ends with a
    // single entry.
    const [a, b] = await Promise.all([lookup.find(record), lookup.find(record)]);
    expect([a, b]).toEqual(['shown:/images/1', 'shown:/images/1']);
    expect(lookup.known(record)).toBe('shown:/images/1');
    await lookup.find(record);
    expect(s.asked).toEqual(['1 http://p/1.png']);
  });

  it('tries a picture that cannot be fetched once, then shows none; a new address is tried anew', async () => {
    const s = store({ '2': new Error('404') });
    const lookup = new PictureLookup(s);
    expect(await lookup.find({ ebayid: '2', img: 'http://p/2.png' })).toBeNull();
    expect(await lookup.find({ ebayid: '2', img: 'http://p/2.png' })).toBeNull();
    expect(lookup.known({ ebayid: '2', img: 'http://p/2.png' })).toBeNull();
    // The key joins item id and address, so the null kept for 2.png does not block 2b.png.
    await lookup.find({ ebayid: '2', img: 'http://p/2b.png' });
    expect(s.asked).toEqual(['2 http://p/2.png', '2 http://p/2b.png']);
  });

  it('shows none when pictures are off (the store gives no path)', async () => {
    const lookup = new PictureLookup(store({}));
    expect(await lookup.find({ ebayid: '3', img: 'http://p/3.png' })).toBeNull();
  });
});
