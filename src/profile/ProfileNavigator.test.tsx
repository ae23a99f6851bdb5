/*
 * Checks that the profile stack names its screens in the device's language and that moving between
 * them works under those names. Each test sets the device language first, then renders the stack,
 * presses buttons by their visible labels and reads the current route. Route names here are the
 * translated titles, so the same screen is 'Settings' in one test and 'Ajustes' in the other.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { settle } from '../../test/fakes/fakeFetch';
import { psychicUser, renderProfileStack, profileTestSetup } from '../../test/profileHarness';
import { setLanguage } from '../i18n';

profileTestSetup();

afterEach(() => {
  // The chosen language outlives a single render, so it is set back to English for the next test.
  setLanguage('en');
});

/**
 * Replaces just the language code and keeps the device's other locale values. It must run before
 * the stack is rendered, since the titles are chosen from it.
 */
function deviceSpeaks(languageCode: string) {
  const device = Localization.getLocales()[0];
  jest.spyOn(Localization, 'getLocales').mockReturnValue([{ ...device, languageCode }]);
}

describe('the profile stack', () => {
  test('opens on the settings, its screens named by the English titles', async () => {
    deviceSpeaks('en');
    const stack = await renderProfileStack();
    expect(stack.navigation.current?.getCurrentRoute()?.name).toBe('Settings');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
      await settle();
    });
    expect(stack.navigation.current?.getCurrentRoute()?.name).toBe('Change Password');
  });

  test('on a Spanish device the screens are named by the Spanish titles', async () => {
    deviceSpeaks('es');
    const stack = await renderProfileStack(psychicUser);
    expect(stack.navigation.current?.getCurrentRoute()?.name).toBe('Ajustes');
    // Compares the full list in order, so adding, moving or retitling a screen has to be matched
    // here.
    expect(stack.navigation.current?.getRootState()?.routeNames).toEqual([
      'Ajustes',
      'Actualizar perfil',
      'Cambiar contraseña',
      'Historial de pagos',
      'Actualizar foto de perfil',
      'Canjear código',
    ]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Actualizar perfil' }));
      await settle();
    });
    expect(stack.navigation.current?.getCurrentRoute()?.name).toBe('Actualizar perfil');
    expect(screen.getByPlaceholderText('Introduce tu nombre de usuario aquí')).toBeOnTheScreen();
    // The picture screen is reached from the profile form, not from the settings, so this step
    // also proves that a second move finds its route by the Spanish name.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Elegir imagen' }));
      await settle();
    });
    expect(stack.navigation.current?.getCurrentRoute()?.name).toBe('Actualizar foto de perfil');
    // The picture frame's strip reads from the English-only messages table.
    expect(screen.getByRole('button', { name: 'Choose Image' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeOnTheScreen();
  });
});
