import {
  authSlice,
  sessionReported,
  setPubnubConnected,
  setUserExists,
  userSignedIn,
  userSignedOut,
  type AuthState,
} from './authSlice';

const reduce = authSlice.reducer;

describe('the session slice', () => {
  it('starts signed out, not knowing the session yet, with an existing user and no realtime connection', () => {
    expect(reduce(undefined, { type: 'init' })).toEqual({
      sessionKnown: false,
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
    const before: AuthState = {
      sessionKnown: true,
      authenticated: false,
      email: null,
      token: null,
      ...held,
    };
    const signedIn = reduce(before, userSignedIn({ email: 'ana@example.com', token: 'tok-1' }));
    expect(signedIn).toEqual({
      sessionKnown: true,
      authenticated: true,
      email: 'ana@example.com',
      token: 'tok-1',
      ...held,
    });
    expect(reduce(signedIn, userSignedOut())).toEqual(before);
  });

  // The first report of the identity service makes the session known, whatever it says.
  it.each([
    ['a sign-in', userSignedIn({ email: 'ana@example.com', token: 't' }), true],
    ['a sign-out', userSignedOut(), false],
    ['a report without a token', sessionReported(), false],
  ])('%s makes the session known', (_, action, authenticated) => {
    const after = reduce(undefined, action);
    expect(after.sessionKnown).toBe(true);
    expect(after.authenticated).toBe(authenticated);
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
