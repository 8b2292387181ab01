/*
 * Checks fillSlots on a table of texts, each with its values and the exact text expected, mostly
 * where a value or a slot name could be mistaken for something else.
 */
import { fillSlots } from './slots';

describe('fillSlots', () => {
  // The {constructor} row passes no values: an inherited property must not fill a slot.
  it.each<[string, string, Record<string, string>, string]>([
    [
      'every slot',
      'Outbid on {title}: {price} over {max}',
      { title: 'Lamp', price: '$2', max: '$1' },
      'Outbid on Lamp: $2 over $1',
    ],
    ['a value that reads like a slot', '{title}: {max}', { title: 'Box {max}', max: '$1' }, 'Box {max}: $1'],
    ['replacement patterns in a value', '{title}!', { title: "$& $' $1" }, "$& $' $1!"],
    ['slots in another order', '{max} < {price}', { price: 'b', max: 'a' }, 'a < b'],
    ['a slot without a value', '{title} {other}', { title: 'x' }, 'x {other}'],
    ['a name from the object prototype', '{constructor}', {}, '{constructor}'],
  ])('%s', (_case, text, values, expected) => {
    expect(fillSlots(text, values)).toBe(expected);
  });
});
