import { act, fireEvent, screen } from '@testing-library/react-native';
import { settle } from '../../test/fakes/fakeFetch';
import {
  clientUser,
  psychicUser,
  renderProfileStack,
  type ProfileStack,
  profileTestSetup,
} from '../../test/profileHarness';
import * as analytics from '../analytics/analytics';
import { api } from '../api/api';
import { PROFILE_UPDATED_TEXT } from './UpdateProfileScreen';

const RATE_BOUNDS_TEXT = 'Chat rate must be greater than $1.00 and less than $20.00';

const setup = profileTestSetup();

async function openProfile(self = clientUser): Promise<ProfileStack> {
  const stack = await renderProfileStack(self);
  stack.net.answerPath(`/user/${self.userID}`, { status: 200, body: {} });
  await stack.open('updateProfile');
  return stack;
}

const rateField = () => screen.getByLabelText('Chat Rate');
const bioField = () => screen.getByPlaceholderText('Enter your bio here');

async function save() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
  });
}

/** The bodies of the profile requests sent. */
function profileBodies(stack: ProfileStack, userID = clientUser.userID) {
  return stack.net
    .sent()
    .filter(({ url, method }) => method === 'PUT' && url.endsWith(`/user/${userID}`))
    .map(({ body }) => body);
}

describe("a psychic's chat rate", () => {
  test.each([
    ['0.99', '$0.99'],
    ['20.01', '$20.01'],
    ['empty', ''],
  ])('%s is refused with the rate message and nothing is sent', async (_case, typed) => {
    const stack = await openProfile(psychicUser);
    fireEvent.changeText(rateField(), typed);
    await save();
    expect(screen.getByText(RATE_BOUNDS_TEXT)).toBeOnTheScreen();
    expect(profileBodies(stack, psychicUser.userID)).toEqual([]);
  });

  test.each([
    ['$1.00', 100],
    ['$20.00', 2000],
    ['$12.29', 1229],
  ])('%s is sent as %i cents with the categories', async (typed, cents) => {
    const stack = await openProfile(psychicUser);
    fireEvent.changeText(rateField(), typed);
    await save();
    expect(screen.queryByText(RATE_BOUNDS_TEXT)).toBeNull();
    expect(profileBodies(stack, psychicUser.userID)).toEqual([
      {
        name: 'Luna Star',
        username: 'luna',
        bio: 'Tarot and tea',
        chat_rate: cents,
        categories: [],
      },
    ]);
  });

  test('starts as the record rate in dollars', async () => {
    await openProfile(psychicUser);
    expect(rateField().props.value).toBe('$1.50');
  });
});

describe('saving the profile', () => {
  test("a client's form has no rate field and sends neither rate nor categories", async () => {
    const stack = await openProfile();
    expect(screen.queryByLabelText('Chat Rate')).toBeNull();
    await save();
    expect(profileBodies(stack)).toEqual([
      { name: 'Ann Client', username: 'ann', bio: 'Tarot and tea' },
    ]);
    expect(setup.banners.current()).toEqual({ message: PROFILE_UPDATED_TEXT, type: 'success' });
  });

  test('a cleared bio is left out of the request, and the cached record shows it empty', async () => {
    const stack = await openProfile();
    const track = jest.spyOn(analytics, 'trackEvent');
    // The reload after the write fails, so the cache shows what the screen wrote into it.
    stack.net.answerPath('/self', { status: 500, body: {} });
    fireEvent.changeText(bioField(), '');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your username here'), 'annie');
    await save();
    expect(profileBodies(stack)).toEqual([{ name: 'Ann Client', username: 'annie' }]);
    const cached = api.endpoints.getSelf.select()(stack.store.getState()).data;
    expect([cached?.bio, cached?.username]).toEqual(['', 'annie']);
    expect(track.mock.calls.map(([, event]) => event)).toEqual(['Update User Profile']);
  });

  test.each([
    [
      'a validation refusal shows its message',
      { code: '12', message: 'Name is too long' },
      'Name is too long',
    ],
    [
      'another refusal shows the general text',
      { code: '18', message: 'Down' },
      'An error occurred, please try again later',
    ],
  ])('%s', async (_case, body, text) => {
    const stack = await openProfile();
    const track = jest.spyOn(analytics, 'trackEvent');
    stack.net.answerPath(`/user/${clientUser.userID}`, { status: 400, body });
    await save();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(setup.banners.shown).toEqual([]);
    expect(track.mock.calls.at(-1)?.[1]).toBe('Error');
    expect(track.mock.calls.at(-1)?.[2]).toMatchObject({ action: 'User Profile Update Failed' });
    // The form keeps its values for another try.
    expect(bioField().props.value).toBe('Tarot and tea');
  });

  test('"Choose Image" opens the picture page', async () => {
    const stack = await openProfile();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choose Image' }));
      await settle();
    });
    expect(stack.navigation.current?.getCurrentRoute()?.name).toBe('Update Profile Picture');
  });
});
