import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import * as crashReports from '../analytics/crashReports';
import { ErrorBoundary } from './ErrorBoundary';

let broken = true;

function Fragile() {
  const [label] = useState('working screen');
  if (broken) throw new Error('drawing failed');
  return <Text>{label}</Text>;
}

test('a drawing error is reported and the user can restart instead of seeing a blank screen', async () => {
  const report = jest.spyOn(crashReports, 'reportError').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const onRestart = jest.fn(() => {
    broken = false;
  });

  render(
    <ErrorBoundary onRestart={onRestart}>
      <Fragile />
    </ErrorBoundary>,
  );

  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  expect(report).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'drawing failed' }),
    expect.anything(),
  );

  fireEvent.press(screen.getByText('Restart'));
  expect(await screen.findByText('working screen')).toBeTruthy();
  expect(onRestart).toHaveBeenCalledTimes(1);
});
