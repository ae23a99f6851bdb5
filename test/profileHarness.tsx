// The "Profile" tab's stack on the common harness: a signed-in client or psychic, the server's
// answers by path, and a way to open any page of the stack.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import type { User } from '../src/api/records';
import { setIdentityService } from '../src/platform/identityRegistry';
import { ProfileNavigator } from '../src/profile/ProfileNavigator';
import { profileRoutes, type ProfileStackParamList } from '../src/profile/profileRoutes';
import { makeAppHarness, type AppHarness } from './appHarness';
import { makeUser } from './chatFixtures';
import { recordBanners, type BannerRecord } from './fakes/bannerSpy';
import { FakePaymentSheet } from './fakes/FakePaymentSheet';
import { FakeIdentityService } from './fakes/FakeIdentityService';
import { installFakeFetch, settle } from './fakes/fakeFetch';

export const PASSWORD = 'old-secret';

/** A signed-in account as the server sends it, with a bio to edit. */
export function profileUser(overrides: Partial<User> = {}): User {
  return makeUser({ userID: 'u-1', bio: 'Tarot and tea', ...overrides });
}

export const clientUser = profileUser();
export const psychicUser = profileUser({
  userID: 'u-9',
  email: 'luna@example.com',
  name: 'Luna Star',
  username: 'luna',
  user_role: 'psychic',
  chat_rate: 150,
  userCategories: [],
});

/**
 * The set-up every test of the stack shares: banners recorded, the payment sheet faked (the
 * settings menu draws the payment button) and spies restored after each test.
 */
export function profileTestSetup(): { readonly banners: BannerRecord } {
  let banners: BannerRecord | undefined;
  beforeEach(() => {
    banners = recordBanners();
    FakePaymentSheet.install();
  });
  afterEach(() => {
    banners?.restore();
    jest.restoreAllMocks();
  });
  return {
    get banners() {
      if (!banners) throw new Error('banners are recorded inside a test only');
      return banners;
    },
  };
}

export interface ProfileStack extends AppHarness {
  net: ReturnType<typeof installFakeFetch>;
  identity: FakeIdentityService;
  navigation: React.RefObject<NavigationContainerRef<ProfileStackParamList> | null>;
  /** Opens a page of the stack, by its key in the route table. */
  open(page: keyof ReturnType<typeof profileRoutes>): Promise<void>;
  /** The requests sent, as "METHOD path" with the path after the API's base. */
  requests(): string[];
}

export async function renderProfileStack(
  self: User = clientUser,
  { selfStatus = 200 }: { selfStatus?: number } = {},
): Promise<ProfileStack> {
  const identity = new FakeIdentityService();
  identity.addAccount(self.email, PASSWORD, String(self.userID));
  await identity.signIn(self.email, PASSWORD);
  setIdentityService(identity);
  const net = installFakeFetch();
  net.answerPath(
    '/self',
    selfStatus === 200 ? { status: 200, body: self } : { status: selfStatus, body: {} },
  );
  const harness = makeAppHarness();
  const navigation = createRef<NavigationContainerRef<ProfileStackParamList>>();
  render(
    <NavigationContainer ref={navigation}>
      <ProfileNavigator />
    </NavigationContainer>,
    { wrapper: harness.wrapper },
  );
  await act(() => settle());
  return {
    ...harness,
    net,
    identity,
    navigation,
    async open(page) {
      await act(async () => {
        navigation.current?.navigate(profileRoutes()[page]);
        await settle();
      });
    },
    requests: () =>
      net
        .sent()
        .map(({ method, url }) => `${method} ${new URL(url).pathname.replace(/^\/api\//, '')}`),
  };
}
