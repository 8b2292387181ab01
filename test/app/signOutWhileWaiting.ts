import { act, screen, waitFor } from '@testing-library/react-native';

import { AFTER_PROGRESS_MS } from '@/controls/alertSoon';
import { signOut } from '@/core/signOut';

/**
 * For a screen test: signs out while the request the screen has just sent still waits at the
 * service (give the endpoint a long delay first), then waits until the screen has dealt with its
 * end (its progress dialog gone) and until an alert it may have scheduled would have shown.
 */
export async function signOutWhileWaiting(): Promise<void> {
  await act(() => signOut());
  await waitFor(() => expect(screen.queryByTestId('progress_dialog')).toBeNull());
  // Started after the screen's own alert timer, so it ends after that one.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, AFTER_PROGRESS_MS)));
}
