import {
  authSlice,
  setPubnubConnected,
  setUserExists,
  userSignedIn,
  userSignedOut,
  type AuthState,
} from './authSlice';

const reduce = authSlice.reducer;

describe('the session slice', () => {
  it('starts signed out, with an existing user and no realtime connection', () => {
    expect(reduce(undefined, { type: 'init' })).toEqual({
      authenticated: false,
      email: null,
      token: null,
      userExists: true,
      pubnubConnected: false,
    });
  });

  // Registration lowers userExists and the realtime binding sets pubnubConnected; signing in or out
  // must not disturb either.
  const flags = [
    { userExists: false, pubnubConnected: true },
    { userExists: true, pubnubConnected: false },
  ];

  it.each(flags)('signs in and out without touching %o', (held) => {
    const before: AuthState = { authenticated: false, email: null, token: null, ...held };
    const signedIn = reduce(before, userSignedIn({ email: 'ana@example.com', token: 'tok-1' }));
    expect(signedIn).toEqual({
      authenticated: true,
      email: 'ana@example.com',
      token: 'tok-1',
      ...held,
    });
    expect(reduce(signedIn, userSignedOut())).toEqual(before);
  });

  it('sets each flag on its own', () => {
    const signedIn = reduce(undefined, userSignedIn({ email: 'ana@example.com', token: 't' }));
    const registering = reduce(signedIn, setUserExists(false));
    expect(registering).toEqual({ ...signedIn, userExists: false });
    expect(reduce(registering, setPubnubConnected(true))).toEqual({
      ...registering,
      pubnubConnected: true,
    });
  });
});
