/*
 * Drives the change-password form through the rendered profile stack, then checks three outcomes:
 * the texts on the screen, the analytics events, and which password the harness's identity service
 * accepts afterwards. Most cases go through openAndSubmit, which opens the screen, fills the three
 * fields and presses the button once. The first group covers the general message and the effects
 * of a press, the second the mark beside each field. The case of a refused new password does its
 * own steps, because the service must be told to fail before the press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { settle } from '../../test/fakes/fakeFetch';
import { textsBeside } from '../../test/fieldErrors';
import {
  clientUser,
  PASSWORD,
  renderProfileStack,
  profileTestSetup,
} from '../../test/profileHarness';
import * as analytics from '../analytics/analytics';
import { PASSWORD_CHANGED_TEXT } from './ChangePasswordScreen';

const setup = profileTestSetup();

const fields = {
  current: 'Enter your current password',
  next: 'Enter your new password',
  confirmed: 'Confirm your new password',
};

/**
 * The screen is opened before trackEvent is spied on, so events sent while opening it are not
 * counted and a form stopped by its own checks can be expected to report an empty list. Both spies
 * must be in place before the press.
 */
async function openAndSubmit(current: string, next: string, confirmed: string) {
  const stack = await renderProfileStack();
  await stack.open('changePassword');
  const track = jest.spyOn(analytics, 'trackEvent');
  const reauthenticate = jest.spyOn(stack.identity, 'reauthenticate');
  fireEvent.changeText(screen.getByPlaceholderText(fields.current), current);
  fireEvent.changeText(screen.getByPlaceholderText(fields.next), next);
  fireEvent.changeText(screen.getByPlaceholderText(fields.confirmed), confirmed);
  // The press starts async work, so the wait happens inside act: the state updates that follow the
  // service's answers are then applied before a test reads the screen.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await settle();
  });
  // Drops the analytics client, the first argument, and leaves out absent properties. A call with
  // just a name becomes ['Change Password'] rather than a pair ending in undefined.
  const events = () =>
    track.mock.calls.map(([, event, props]) => (props ? [event, props] : [event]));
  /** Whether `password` now signs the user in. */
  const signsIn = async (password: string) => {
    // A rejected sign-in is turned into false, so a test can ask about the old and the new
    // password in turn without a throw ending it.
    try {
      await stack.identity.signIn(clientUser.email, password);
      return true;
    } catch {
      return false;
    }
  };
  return { stack, events, reauthenticate, signsIn };
}

describe('changing the password', () => {
  // Each row leaves one field empty. In the last two rows the new password and its confirmation
  // also differ, yet the text asks for the missing field, which fixes the order of the two checks.
  test.each([
    ['the current password', '', 'new-secret', 'new-secret'],
    ['the new password', PASSWORD, '', 'new-secret'],
    ['the confirmation', PASSWORD, 'new-secret', ''],
  ])('without %s asks for every field and asks nobody', async (_case, current, next, confirmed) => {
    const { reauthenticate, events } = await openAndSubmit(current, next, confirmed);
    expect(screen.getByText('Please fill all fields')).toBeOnTheScreen();
    expect(reauthenticate).not.toHaveBeenCalled();
    expect(events()).toEqual([]);
  });

  test('a confirmation that differs is refused before the service is asked', async () => {
    // The confirmation differs by one trailing space, so this also pins down that the passwords
    // are compared untrimmed.
    const { reauthenticate } = await openAndSubmit(PASSWORD, 'new-secret', 'new-secret ');
    expect(screen.getByText('New password fields do not match')).toBeOnTheScreen();
    expect(reauthenticate).not.toHaveBeenCalled();
  });

  test('a wrong current password is said so and changes nothing', async () => {
    const { events, signsIn } = await openAndSubmit('not-it', 'new-secret', 'new-secret');
    expect(screen.getByText('Current password is incorrect')).toBeOnTheScreen();
    // The attempt is reported before the service answers, so a failed change leaves two events:
    // the attempt first, then the error with the failure's text.
    expect(events()).toEqual([
      ['Change Password'],
      [
        'Error',
        { action: 'Change Password Failed', error: expect.stringContaining('wrong-password') },
      ],
    ]);
    expect(await signsIn(PASSWORD)).toBe(true);
    expect(await signsIn('new-secret')).toBe(false);
    // An enabled button shows that the busy state was dropped on the failure path, so the user can
    // try again.
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
  });

  test('the right current password changes it, and the fields keep their text', async () => {
    const { signsIn } = await openAndSubmit(PASSWORD, 'new-secret', 'new-secret');
    expect(setup.banners.current()).toEqual({ message: PASSWORD_CHANGED_TEXT, type: 'success' });
    expect(await signsIn('new-secret')).toBe(true);
    expect(screen.getByPlaceholderText(fields.next).props.value).toBe('new-secret');
  });

  test('a new password the service refuses shows the service message', async () => {
    const stack = await renderProfileStack();
    stack.identity.fail('changePassword', 'Password should be at least 6 characters');
    await stack.open('changePassword');
    fireEvent.changeText(screen.getByPlaceholderText(fields.current), PASSWORD);
    fireEvent.changeText(screen.getByPlaceholderText(fields.next), 'abc');
    fireEvent.changeText(screen.getByPlaceholderText(fields.confirmed), 'abc');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
      await settle();
    });
    expect(screen.getByText('Password should be at least 6 characters')).toBeOnTheScreen();
    expect(setup.banners.shown).toEqual([]);
  });
});

describe('the field at fault', () => {
  // Reads the marks in the key order of fields: current, next, confirmed. The expected arrays
  // below rely on that order, and joining turns a field with no mark into ''.
  const beside = () => Object.values(fields).map((field) => textsBeside(field).join(''));

  test.each([
    ['an empty current password', '', 'new-secret', 'new-secret', ['Required', '', '']],
    ['two empty new fields', PASSWORD, '', '', ['', 'Required', 'Required']],
    [
      'a confirmation that differs',
      PASSWORD,
      'new-secret',
      'new-secret ',
      ['', '', 'Not the same as the password above'],
    ],
    [
      'a wrong current password',
      'not-it',
      'new-secret',
      'new-secret',
      ['Check your password', '', ''],
    ],
    [
      'a changed password: no field is at fault',
      PASSWORD,
      'new-secret',
      'new-secret',
      ['', '', ''],
    ],
  ])('%s is marked beside the field it names', async (_case, current, next, confirmed, marks) => {
    await openAndSubmit(current, next, confirmed);
    expect(beside()).toEqual(marks);
  });

  test('a mended form loses the marks at the next press', async () => {
    await openAndSubmit('', 'new-secret', 'new-secret');
    expect(beside()).toEqual(['Required', '', '']);
    fireEvent.changeText(screen.getByPlaceholderText(fields.current), PASSWORD);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
      await settle();
    });
    // Changing the text does not touch the marks; the second press clears them before it checks
    // the form. That press succeeds, so no new mark takes their place.
    expect(beside()).toEqual(['', '', '']);
  });
});
