import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pendingEntries } from '@/platform/alertQueue';
import { alerts } from '../platform/alerts.web';
import { AlertLayer } from './AlertLayer';

const colors = {
  panel: '#fff',
  text: '#111',
  muted: '#666',
  border: '#bbb',
  overlay: '#000a',
  destructive: '#c33',
};

it('shows alerts one at a time, in order, and runs the pressed button', () => {
  const ok = jest.fn();
  render(<AlertLayer colors={colors} />);
  act(() => {
    alerts.alert('Confirmation', 'Logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', style: 'destructive', onPress: ok },
    ]);
    alerts.alert('Warning', 'Could not load.');
  });
  expect(screen.getByTestId('alert_title')).toHaveTextContent('Confirmation');
  fireEvent.press(screen.getByTestId('alert_btn_1'));
  expect(ok).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('alert_title')).toHaveTextContent('Warning');
  expect(screen.getByTestId('alert_btn_0')).toHaveTextContent('OK');
  fireEvent.press(screen.getByTestId('alert_btn_0'));
  expect(screen.queryByTestId('alert_view')).toBeNull();
  expect(pendingEntries()).toHaveLength(0);
});

it('a prompt hands the typed text to the pressed button', () => {
  const saved = jest.fn();
  render(<AlertLayer colors={colors} />);
  act(() =>
    alerts.prompt(
      'Group',
      'Name',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Save', onPress: saved },
      ],
      {
        defaultValue: 'Len',
      },
    ),
  );
  expect(screen.getByTestId('alert_inp_text').props.value).toBe('Len');
  fireEvent.changeText(screen.getByTestId('alert_inp_text'), 'Lenses');
  fireEvent.press(screen.getByTestId('alert_btn_1'));
  expect(saved).toHaveBeenCalledWith('Lenses');
});
