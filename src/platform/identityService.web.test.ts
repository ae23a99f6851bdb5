// Whether the browser remembers a sign-in, read from the SDK's keys in local storage.
import { remembersSignIn } from './identityService.web';

function storage(keys: string[]): Pick<Storage, 'length' | 'key'> {
  return { length: keys.length, key: (index) => keys[index] ?? null };
}

test.each([
  [['firebase:authUser:sandbox-key:[DEFAULT]'], true],
  [['i18nextLng', 'intro_shown', 'firebase:authUser:sandbox-key:[DEFAULT]'], true],
  [['firebase:heartbeat', 'intro_shown'], false],
  [[], false],
])('keys %p: remembered %p', (keys, expected) => {
  expect(remembersSignIn(storage(keys))).toBe(expected);
});

test('storage that cannot be read leaves it to the SDK', () => {
  const unreadable = {
    get length(): number {
      throw new Error('SecurityError');
    },
    key: () => null,
  };
  expect(remembersSignIn(unreadable)).toBe(true);
});
