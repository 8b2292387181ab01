import '@test/app/fakeDevice';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Storage as CoreStorage } from '../core/Storage';
import { biometrics } from '../platform/biometrics';
import { keyValue } from '../platform/keyValue.node';
import { reporter } from '../platform/reporter';
import { Index } from './Index';

// On the web the signed-in screens are a script of their own, which may fail to come (offline
// before it was ever kept, or a newer build took the old script away). Here the first read fails.
let mockFailures = 1;
jest.mock('./navigation/signedIn', () => {
  if (mockFailures > 0) {
    mockFailures--;
    throw new Error('script not read');
  }
  return jest.requireActual('./navigation/signedIn');
});

it('signed-in screens that cannot be read give the recovery view, whose way back reads them again, still signed in', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  (biometrics.sensor as jest.Mock).mockResolvedValue(null);
  await keyValue.setItem('username', 'anna');
  await new CoreStorage().setCredentials('anna', 'tok');
  render(<Index />);
  await act(async () => {});
  expect(screen.getByTestId('error_view')).toBeTruthy();
  expect(screen.queryByTestId('main_view')).toBeNull();
  expect(reporter.records().lines).toContainEqual(expect.stringMatching(/script not read/));

  await act(async () => fireEvent.press(screen.getByTestId('error_btn_main')));
  expect(screen.queryByTestId('error_view')).toBeNull();
  expect(screen.getByTestId('main_view')).toBeTruthy();
  expect(await new CoreStorage().getCredentials()).toEqual({ username: 'anna', token: 'tok' });
});
