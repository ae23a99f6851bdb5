// Pictures that failed to load while offline: the fallback meanwhile, a new try once the server is
// reached again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { makeAppHarness } from '../../test/appHarness';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import { setIdentityService } from '../platform/identityRegistry';
import { api } from '../api/api';
import { wentOffline } from '../api/connectivitySlice';
import type { AppStore } from '../api/store';
import type { User } from '../api/records';
import { ProfilePicture } from '../chat/ProfilePicture';
import { PsychicCardSM } from './PsychicCard';

const AVATAR = 'https://pictures.example/ann.png';

const psychic: User = {
  userID: 7,
  email: 'ann@example.com',
  name: 'Ann',
  username: 'ann',
  avatar: AVATAR,
  bio: 'Tarot and dreams',
  user_role: 'psychic',
  approved: true,
  available: true,
  chat_rate: 250,
  chat_value_available: 0,
  review_rating: 4.5,
  review_count: 12,
  tag: 'top',
  created_at: '2020-01-01T00:00:00Z',
};

/** The server answers again: any answer ends the offline state. */
async function serverAnswers(store: AppStore) {
  installFakeFetch().answerAll({ status: 200, body: [] });
  await act(async () => {
    await store.dispatch(api.endpoints.getCategories.initiate(undefined, { forceRefetch: true }));
  });
}

beforeEach(() => {
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u-1', email: 'a@b.c' } }));
});

const pictures = () => screen.UNSAFE_queryAllByType(Image);

describe.each([
  [
    'a profile picture',
    () => <ProfilePicture user={{ avatar: AVATAR }} defaultName="A" />,
    // The tile with the person's letter stands in for the picture.
    () => expect(screen.getByText('A')).toBeTruthy(),
  ],
  [
    "a psychic card's picture",
    () => (
      <PsychicCardSM
        user={psychic}
        navToChatCallback={jest.fn()}
        navToPaymentCallback={jest.fn()}
        navToPsychicProfile={jest.fn()}
      />
    ),
    () => undefined,
  ],
])('%s that failed to load', (_what, element, showsFallback) => {
  test('gives way to the fallback, and is asked for again once the server is reached again', async () => {
    const { store, wrapper } = makeAppHarness();
    render(element(), { wrapper });
    const first = pictures().find((image) => image.props.source?.uri === AVATAR);
    expect(first).toBeDefined();

    act(() => store.dispatch(wentOffline()));
    act(() => fireEvent(first!, 'error'));
    expect(pictures().filter((image) => image.props.source?.uri === AVATAR)).toHaveLength(0);
    showsFallback();

    await serverAnswers(store);
    const retried = pictures().filter((image) => image.props.source?.uri === AVATAR);
    expect(retried).toHaveLength(1);
    expect(retried[0]).not.toBe(first);

    // It failing once more shows the fallback again until the next return of the connection.
    act(() => fireEvent(retried[0], 'error'));
    expect(pictures().filter((image) => image.props.source?.uri === AVATAR)).toHaveLength(0);
  });
});
