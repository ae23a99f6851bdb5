import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeAppHarness } from '../../test/appHarness';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import { api } from '../api/api';
import { userSignedIn } from '../api/authSlice';
import type { Category } from '../api/records';
import { setIdentityService } from '../platform/identityRegistry';
import { CategoriesDropdown } from './CategoriesDropdown';

const CATEGORIES: Category[] = [
  { id: 4, name: 'Tarot', image: '' },
  { id: 9, name: 'Astrology', image: '' },
  { id: 11, name: 'Dreams', image: '' },
];

let net: ReturnType<typeof installFakeFetch>;

beforeEach(() => {
  net = installFakeFetch();
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u-1', email: 'a@b.c' } }));
});

async function show({ signedInWith }: { signedInWith?: number[] } = {}) {
  const { store, wrapper } = makeAppHarness();
  if (signedInWith) {
    net.answerAll({
      status: 200,
      body: { userID: 'u-1', userCategories: signedInWith.map((id) => ({ category: { id } })) },
    });
    store.dispatch(userSignedIn({ email: 'a@b.c', token: 't' }));
  }
  const onChange = jest.fn();
  render(<CategoriesDropdown onChange={onChange} />, { wrapper });
  await act(async () => undefined);
  // The categories arrive as the server's answer to the category query.
  await act(async () => {
    await store.dispatch(api.util.upsertQueryData('getCategories', undefined, CATEGORIES));
  });
  return { onChange, store };
}

async function openList() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Categories, / })));
}

const checked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.accessibilityLabel as string);

describe('the categories choice', () => {
  test('at registration starts empty and passes every change of the choice on', async () => {
    const { onChange } = await show();
    expect(onChange).not.toHaveBeenCalled();
    // The button is named by what it is for and what it shows.
    expect(screen.getByLabelText('Categories, Select an item')).toBeOnTheScreen();
    await openList();
    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
      'Tarot',
      'Astrology',
      'Dreams',
    ]);

    fireEvent.press(screen.getByRole('checkbox', { name: 'Dreams' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tarot' }));
    expect(onChange).toHaveBeenLastCalledWith([11, 4]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Dreams' }));
    expect(onChange).toHaveBeenLastCalledWith([4]);
    expect(checked()).toEqual(['Tarot']);
    expect(screen.getByLabelText('Categories, Tarot')).toBeOnTheScreen();
  });

  test("for a signed-in user starts from the user's own categories and tells the owner", async () => {
    const { onChange } = await show({ signedInWith: [9, 11] });
    expect(onChange).toHaveBeenCalledWith([9, 11]);
    await openList();
    expect(checked()).toEqual(['Astrology', 'Dreams']);
    expect(screen.getByLabelText('Categories, Astrology, Dreams')).toBeOnTheScreen();
  });

  test("a signed-in user without categories leaves the owner's value as it was", async () => {
    const { onChange } = await show({ signedInWith: [] });
    expect(onChange).not.toHaveBeenCalled();
  });
});
