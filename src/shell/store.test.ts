import { store } from './store';

it("the app's store holds one slice under each key, starting signed out, matching and unfiltered", () => {
  const state = store.getState();
  expect(Object.keys(state).sort()).toEqual(
    ['api', 'auth', 'categories', 'chatMessage', 'chatRequests', 'connectivity', 'version'].sort(),
  );
  expect(state.auth.authenticated).toBe(false);
  expect(state.version.versionMatch).toBe(true);
  expect(state.categories).toEqual({ categories: [], filter: [], range: [0, 10] });
  expect(state.chatRequests).toEqual({ chatRequests: [] });
  expect(state.chatMessage.activeChat).toBeNull();
});
