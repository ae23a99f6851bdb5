import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { recordBanners, type BannerRecord } from '../../test/fakes/bannerSpy';
import { FakeIdentityService, identityError } from '../../test/fakes/FakeIdentityService';
import { setIdentityService } from '../platform/identityRegistry';
import { ResetPasswordScreen } from './ResetPasswordScreen';

let identity: FakeIdentityService;
let banners: BannerRecord;

beforeEach(() => {
  identity = new FakeIdentityService();
  identity.addAccount('ann@example.com', 'pw');
  setIdentityService(identity);
  banners = recordBanners();
});

afterEach(() => {
  banners.restore();
  jest.restoreAllMocks();
});

async function reset(typed: string) {
  render(<ResetPasswordScreen />, { wrapper: makeAppHarness().wrapper });
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email here'), typed);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reset' })));
}

describe('the password-reset screen', () => {
  test('sends the mail to the address as typed and says so', async () => {
    await reset('ann@example.com');
    expect(identity.resetEmailsSent).toEqual(['ann@example.com']);
    expect(banners.current()).toEqual({ message: 'Password reset email sent', type: 'success' });
  });

  test.each([
    ['an empty field', ''],
    ['an address with spaces', ' ann@example.com '],
  ])('with %s still asks the service and shows its message', async (_case, typed) => {
    const send = jest
      .spyOn(identity, 'sendPasswordResetEmail')
      .mockRejectedValue(
        identityError('auth/missing-email', 'Firebase: Error (auth/missing-email).'),
      );
    await reset(typed);
    expect(send).toHaveBeenCalledWith(typed);
    expect(banners.current()).toEqual({
      message: 'Firebase: Error (auth/missing-email).',
      type: 'danger',
    });
    // The screen stays usable, with the text as typed.
    expect(screen.getByDisplayValue(typed)).toBeOnTheScreen();
  });
});
