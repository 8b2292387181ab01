/*
 * Tests the screen that adds an item by its number, rendered in a navigator with a fresh store and
 * with Webclient's doAddNew replaced by prepared answers. The first group types a number and sends
 * it, then checks the alert, the current screen, the field and what was stored. The second group
 * opens the screen with route parameters, on both platforms, and checks which of them fill the
 * field and which also send a request. The spies are made anew before each test and restored after
 * it.
 */
import '@test/app/fakeDevice';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { ERROR, ServiceError } from '@/core/errors';
import { Storage } from '@/core/Storage';
import { Webclient } from '@/core/Webclient';
import { parseXml } from '@/core/xml';
import { renderScreen } from '@test/app/renderScreen';
import { closeStorage, freshStorage } from '@test/core/database.node';
import { AddNewItem } from './AddNewItem';

/**
 * Parses the inner XML inside a corvex root and returns that root element, the form in which the
 * mocked doAddNew resolves.
 */
const answer = (inner: string) => parseXml(`<corvex>${inner}</corvex>`).root!;
/**
 * One accepted item. Its id 77 is what the tests expect back as indexid, while ebayid is the
 * number that was asked for.
 */
const ADDED = answer(
  '<items count="1"><item id="77" ebayid="123456" title="Brass Telescope" endtime="4102444800" currency="USD"/></items>',
);

/**
 * Assigned in beforeEach, because restoring the mocks after a test ends the old spies.
 */
let doAddNew: jest.SpyInstance;
let alert: jest.SpyInstance;

// The doAddNew spy has no answer yet: a test that expects a request must set one first, or the
// real method would run. The fresh store lets a test expect an empty list without cleaning up
// after the one before.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  doAddNew = jest.spyOn(Webclient.prototype, 'doAddNew');
  await freshStorage();
});

// Also puts back the Platform.OS value that the second group replaces.
afterEach(() => jest.restoreAllMocks());
afterAll(() => closeStorage());

/**
 * Opens the screen, types the number and sends it in one of two ways. The async act lets the
 * promises started by the press settle before the caller looks at the result.
 */
async function add(number: string, how: 'header' | 'return key' = 'header') {
  const rendered = await renderScreen('AddNewItem', { Screen: AddNewItem });
  fireEvent.changeText(screen.getByTestId('additem_inp_ebayid'), number);
  await act(async () => {
    if (how === 'header') fireEvent.press(screen.getByTestId('header-right'));
    else fireEvent(screen.getByTestId('additem_inp_ebayid'), 'submitEditing');
  });
  return rendered;
}

describe('adding an item by its number', () => {
  // Each row gives a case name, the typed text, what doAddNew does and the message expected. An
  // undefined outcome means that no request should be made at all.
  it.each([
    ['an empty field', '', undefined, 'Missing Item Number'],
    ['a number eBay does not know', '999', answer('<items count="0"/>'), 'Invalid Item Number'],
    [
      'an item without an id',
      '999',
      answer('<items><item ebayid="999" id=""/></items>'),
      'Invalid Item Number',
    ],
    [
      'a service error',
      '123',
      new ServiceError(ERROR.CORVEX, 'nope', { valtorineCode: '7' }),
      'Error fetching item information',
    ],
    [
      'no connection',
      '123',
      new ServiceError(undefined, 'Network request failed'),
      'Error fetching item information',
    ],
    [
      'a session that did not renew',
      '123',
      new ServiceError(ERROR.LOGIN, 'No login token'),
      'Error fetching item information',
    ],
  ])('%s shows "%s" and keeps the screen with the number', async (_case, number, outcome, message) => {
    // An Error becomes a rejected request, anything else an answer. Two of the answers are
    // successful requests that still hold no usable item: one has no item element, the other an
    // item with an empty id.
    if (outcome instanceof Error) doAddNew.mockRejectedValue(outcome);
    else if (outcome) doAddNew.mockResolvedValue(outcome);
    const { current } = await add(number);
    // The trailing undefined is the list of buttons: these alerts pass none.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message, undefined));
    expect(doAddNew).toHaveBeenCalledTimes(number === '' ? 0 : 1);
    expect(current().name).toBe('AddNewItem');
    expect(screen.getByTestId('additem_inp_ebayid').props.value).toBe(number);
    // A failed add must leave no half-made record behind.
    expect(await new Storage().getItems('all')).toEqual([]);
  });

  it.each(['header', 'return key'] as const)(
    'with the %s sends the text unchanged, stores the item and opens the editor; back again, the number is there',
    async (how) => {
      doAddNew.mockResolvedValue(ADDED);
      const { current, navigation } = await add(' 123456 ', how);
      // The spaces are part of the check: the screen passes on the typed text as it is.
      expect(doAddNew).toHaveBeenCalledWith(' 123456 ');
      await waitFor(() => expect(current().name).toBe('SnipeNew'));
      expect(current().params?.item).toMatchObject({
        ebayid: '123456',
        indexid: 77,
        title: 'Brass Telescope',
      });
      // The stored record is looked up by the eBay number, and the id attribute "77" has become
      // the number 77.
      expect((await new Storage().getItem('123456'))[0]).toMatchObject({ indexid: 77, list_type: 0 });
      await act(async () => navigation.goBack());
      // The field began empty here, so finding the text again shows that the screen kept its state
      // beneath the editor.
      expect(screen.getByTestId('additem_inp_ebayid').props.value).toBe(' 123456 ');
      expect(alert).not.toHaveBeenCalled();
    },
  );
});

describe.each(['ios', 'android'] as const)('opened with a number (%s)', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  // A function, so that each call reads the field as it is then rendered.
  const field = () => screen.getByTestId('additem_inp_ebayid').props.value;

  it('from an address: the number is filled in, and nothing is sent until the user adds', async () => {
    doAddNew.mockResolvedValue(ADDED);
    const { current } = await renderScreen('AddNewItem', { Screen: AddNewItem }, { ebayid: '123456' });
    expect(field()).toBe('123456');
    // An empty act gives effects and pending promises a chance to run, so that an unwanted request
    // would have been made before the next check.
    await act(async () => {});
    expect(doAddNew).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('header-right')));
    expect(doAddNew).toHaveBeenCalledWith('123456');
    await waitFor(() => expect(current().name).toBe('SnipeNew'));
  });

  it('shared into the app: filled in and added at once, the editor opens, and back it is not added again', async () => {
    doAddNew.mockResolvedValue(ADDED);
    const { current, navigation } = await renderScreen(
      'AddNewItem',
      { Screen: AddNewItem },
      { shared: { ebayid: '123456' } },
    );
    // Nothing is pressed in this test: reaching the editor proves that opening the screen started
    // the add.
    await waitFor(() => expect(current().name).toBe('SnipeNew'));
    expect(doAddNew).toHaveBeenCalledTimes(1);
    expect(doAddNew).toHaveBeenCalledWith('123456');
    await act(async () => navigation.goBack());
    expect(field()).toBe('123456');
    await act(async () => {});
    // The count is still one after the return, so coming back did not repeat the add made on
    // opening.
    expect(doAddNew).toHaveBeenCalledTimes(1);
  });

  it('a shared number eBay does not know says so, with the number kept for another try', async () => {
    doAddNew.mockResolvedValue(answer('<items count="0"/>'));
    const { current } = await renderScreen(
      'AddNewItem',
      { Screen: AddNewItem },
      { shared: { ebayid: '999999' } },
    );
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Invalid Item Number', undefined));
    expect(current().name).toBe('AddNewItem');
    expect(field()).toBe('999999');
  });

  // Only an object under shared with a digits-only ebayid may send. '12; DROP' fails on its
  // characters, a plain string under shared is not an object, and autoAdd is a name the screen
  // does not read, so its row still fills in 123456.
  it.each([
    ['a share as a text, as an address could carry it', { shared: '123456' }, ''],
    ['a share without a number', { shared: { ebayid: '' } }, ''],
    ['a share of something else', { shared: { ebayid: '12; DROP' } }, ''],
    ['an address number that is not one', { ebayid: '<b>1</b>' }, ''],
    ['an address number and an order to add', { ebayid: '123456', autoAdd: 'true' }, '123456'],
  ])('%s sends nothing', async (_case, params, shown) => {
    // An answer is ready although none should be needed: a request sent by mistake then shows up
    // in the count and not as a real call.
    doAddNew.mockResolvedValue(ADDED);
    await renderScreen('AddNewItem', { Screen: AddNewItem }, params);
    await act(async () => {});
    expect(doAddNew).not.toHaveBeenCalled();
    expect(field()).toBe(shown);
  });
});
