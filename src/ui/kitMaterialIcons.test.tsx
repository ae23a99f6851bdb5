// The kit's Material Icons loaded on first use: the place is kept while the set loads, then the icon
// is drawn with the props it was given.
import { render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import KitMaterialIcons from './kitMaterialIcons';

jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    __esModule: true,
    default: ({ name, size, color }: { name: string; size: number; color: string }) => (
      <Text>{`${name} ${size} ${color}`}</Text>
    ),
  };
});

test('the icon is drawn with its props once the set has loaded', async () => {
  render(<KitMaterialIcons name="close" size={20} color="red" />);
  expect(await screen.findByText('close 20 red')).toBeTruthy();
});
