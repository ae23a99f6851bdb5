import { setIdentityService } from '../platform/identityRegistry';
import { resetFilter, setFilters, setRange } from './categoriesSlice';
import { FakeIdentityService } from '../../test/fakes/FakeIdentityService';
import { installFakeFetch } from '../../test/fakes/fakeFetch';
import { api } from '../api/api';
import { makeStore, type AppStore } from '../api/store';

let net: ReturnType<typeof installFakeFetch>;
let store: AppStore;

beforeEach(() => {
  setIdentityService(new FakeIdentityService({ signedInAs: { uid: 'u1', email: 'a@b.c' } }));
  net = installFakeFetch();
  store = makeStore({ autoBatch: { type: 'tick' } });
});

afterEach(() => {
  store.dispatch(api.util.resetApiState());
});

const tarot = { id: 1, name: 'Tarot', image: 'tarot.png' };
const dreams = { id: '2', name: 'Dreams', image: 'dreams.png' };

it('starts with no categories, none chosen and the full price range', () => {
  expect(store.getState().categories).toEqual({ categories: [], filter: [], range: [0, 10] });
});

describe('the categories list', () => {
  async function loadCategories(): Promise<void> {
    const load = store.dispatch(
      api.endpoints.getCategories.initiate(undefined, { forceRefetch: true }),
    );
    await load;
    load.unsubscribe();
  }

  it('follows every successful answer and survives a failed one', async () => {
    net.answerNext({ status: 200, body: [tarot] });
    await loadCategories();
    expect(store.getState().categories.categories).toEqual([tarot]);

    net.answerNext({ status: 200, body: [dreams, tarot] });
    await loadCategories();
    expect(store.getState().categories.categories).toEqual([dreams, tarot]);

    net.answerNext({ status: 500, body: { code: '18', message: 'Down' } });
    await loadCategories();
    expect(store.getState().categories.categories).toEqual([dreams, tarot]);
  });

  it('is kept when the selection is reset', async () => {
    net.answerNext({ status: 200, body: [tarot, dreams] });
    await loadCategories();
    store.dispatch(setFilters([dreams]));
    store.dispatch(setRange([2, 7]));
    store.dispatch(resetFilter());
    expect(store.getState().categories).toEqual({
      categories: [tarot, dreams],
      filter: [],
      range: [0, 10],
    });
  });
});
