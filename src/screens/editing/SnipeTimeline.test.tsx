/*
 * Tests that the timeline reads the stored history on mount, reads it again only when a published
 * change names its item, and renders nothing if the read fails. The spy on getHistory supplies the
 * stored changes, so each test sets its result before rendering, and an empty act lets the pending
 * promise settle before the screen is checked.
 */
import '@test/app/fakeDevice';

import { act, render, screen } from '@testing-library/react-native';

import { StorageDb } from '@/core/db/StorageDb';
import type { SnipeChange } from '@/core/snipeChanges.types';
import { MSG, publish } from '@/core/topics';
import { t } from '@/ui/i18n';
import { SnipeTimeline } from './SnipeTimeline';

const change = (ebayid: string, kind: SnipeChange['kind']): SnipeChange => ({ ebayid, kind, at: 1000 });

describe('the editor timeline', () => {
  const read = jest.spyOn(StorageDb.prototype, 'getHistory');
  // Clears the calls and the result of the test before, so the call counts below start at 0.
  beforeEach(() => read.mockReset());

  it('reads the history again when a refresh changed this item, and only then', async () => {
    read.mockResolvedValue([]);
    render(<SnipeTimeline ebayid="7" theme="light" t={t} />);
    await act(async () => {});
    expect(screen.getByTestId('snipe_timeline')).toHaveTextContent('HistoryNo changes recorded yet');

    read.mockResolvedValue([change('7', 'fired'), change('7', 'won')]);
    // Only item 8 is named, so the count stays at 1 although a read would now return two changes.
    await act(async () => publish(MSG.SNIPES.CHANGED, [change('8', 'won')]));
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snipe_timeline_won')).toBeNull();

    await act(async () => publish(MSG.SNIPES.CHANGED, [change('8', 'lost'), change('7', 'won')]));
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('snipe_timeline_won')).toHaveTextContent(/^Won/);
    expect(screen.getByTestId('snipe_timeline_fired')).toHaveTextContent(/^Snipe fired/);
  });

  it('shows nothing rather than a wrong story when the history cannot be read', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    read.mockRejectedValue(new Error('db closed'));
    render(<SnipeTimeline ebayid="7" theme="light" t={t} />);
    await act(async () => {});
    expect(screen.queryByTestId('snipe_timeline')).toBeNull();
  });
});
