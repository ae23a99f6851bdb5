import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { settle } from '../../test/fakes/fakeFetch';
import { FakeImagePicker } from '../../test/fakes/FakeImagePicker';
import { profileUser, renderProfileStack, profileTestSetup } from '../../test/profileHarness';
import { api } from '../api/api';

const AVATAR = 'http://127.0.0.1:4020/pictures/u-1.png';
const NEW_AVATAR = 'http://127.0.0.1:4020/pictures/u-1-2.jpg';

const setup = profileTestSetup();
let picker: FakeImagePicker;
let alerts: jest.SpyInstance;

beforeEach(() => {
  picker = FakeImagePicker.install();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

async function openPicturePage() {
  const stack = await renderProfileStack(profileUser({ avatar: AVATAR }));
  stack.net.answerPath('/self/profile-picture', { status: 200, body: { avatar: NEW_AVATAR } });
  await stack.open('updateProfilePicture');
  const uploads = () =>
    stack.net
      .sent()
      .filter(({ url }) => url.endsWith('/self/profile-picture'))
      .map(({ method, body }) => [method, body]);
  const cachedAvatar = () => api.endpoints.getSelf.select()(stack.store.getState()).data?.avatar;
  return { stack, uploads, cachedAvatar };
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  });
}

const framePicture = () => screen.getByTestId('upload-image-picture').props.source;

describe('the profile picture', () => {
  test('the frame starts with the current picture; Save before a pick does nothing', async () => {
    const { uploads } = await openPicturePage();
    expect(framePicture()).toEqual({ uri: AVATAR });
    await press('Save');
    expect(picker.encodings).toEqual([]);
    expect(uploads()).toEqual([]);
    expect(setup.banners.shown).toEqual([]);
  });

  test('a picked picture is scaled to 400 pixels as JPEG 0.5 and its address cached', async () => {
    const { uploads, cachedAvatar } = await openPicturePage();
    await press('Choose Image');
    expect(framePicture()).toEqual({ uri: 'file:///picked.jpg' });
    await press('Save');
    expect(picker.encodings).toEqual([
      { image: { uri: 'file:///picked.jpg', width: 1200, height: 900 }, width: 400, quality: 0.5 },
    ]);
    expect(uploads()).toEqual([['PUT', { image: picker.encoded }]]);
    expect(cachedAvatar()).toBe(NEW_AVATAR);
    expect(setup.banners.current()).toEqual({
      message: 'Profile picture updated',
      type: 'success',
    });
  });

  test('a cancelled pick changes nothing', async () => {
    await openPicturePage();
    picker.nextPick = null;
    await press('Choose Image');
    expect(picker.picks).toBe(1);
    expect(framePicture()).toEqual({ uri: AVATAR });
  });

  test('a picture that cannot be encoded is said so in an alert, and Save works again', async () => {
    const { uploads } = await openPicturePage();
    picker.failEncoding(new Error('Unable to save image'));
    await press('Choose Image');
    await press('Save');
    expect(alerts).toHaveBeenCalledWith(
      'Failed to save an image. Error: Unable to save image',
      undefined,
      undefined,
    );
    expect(uploads()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  test('a refused upload keeps the picture in the frame and the cache as it was; Save retries', async () => {
    const { stack, uploads, cachedAvatar } = await openPicturePage();
    stack.net.answerPath('/self/profile-picture', {
      status: 500,
      body: { code: '18', message: 'Storage is down' },
    });
    await press('Choose Image');
    await press('Save');
    expect(setup.banners.current()).toEqual({
      message: 'Failed to save an image. Error: Storage is down',
      type: 'danger',
    });
    expect(framePicture()).toEqual({ uri: 'file:///picked.jpg' });
    expect(cachedAvatar()).toBe(AVATAR);
    await press('Save');
    expect(uploads()).toHaveLength(2);
  });

  test('without access to the photo library it asks for it in the system settings', async () => {
    picker.libraryAllowed = false;
    await openPicturePage();
    expect(alerts).toHaveBeenCalledWith(
      "Please grant camera roll permissions inside your system's settings",
      undefined,
      undefined,
    );
  });
});
