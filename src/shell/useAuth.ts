// The session observer: turns the identity service's sign-in and sign-out reports into store
// state, a realtime connection and the analytics identity.
import { useEffect, useRef } from 'react';
import type { IdentityUser } from '../platform/identity.types';
import { getIdentityService } from '../platform/identityRegistry';
import { identifyPerson, logAnalyticsEvent, setAnalyticsUserId } from '../analytics/analytics';
import { api } from '../api/api';
import { userSignedIn, userSignedOut } from '../api/authSlice';
import { useAppDispatch, useAppSelector } from '../api/store';
import { usePubnub } from '../realtime/usePubnub';

export function useAuth(): void {
  const userExists = useAppSelector((state) => state.auth.userExists);
  const dispatch = useAppDispatch();
  const { connectPubnub, disconnectPubnub } = usePubnub();
  // The uid of the identity service's latest report, none after a sign-out: a token that arrives
  // after the session has ended or moved to another account must not sign the store back in.
  const reportedUid = useRef<string | null>(null);

  useEffect(() => {
    const identity = getIdentityService();

    const signIn = async (user: IdentityUser) => {
      let token: string;
      try {
        token = await identity.getIdToken();
      } catch {
        // No token (for example no network at start): stay signed out until the next report.
        return;
      }
      if (reportedUid.current !== user.uid) return;
      const email = user.email ?? '';
      dispatch(userSignedIn({ email, token }));
      connectPubnub(user, token);
      void identifyPerson(undefined, user.uid, email);
      await setAnalyticsUserId(email);
      await logAnalyticsEvent('login', { method: 'email' });
    };

    // This observer keeps the userExists that held when it was registered.
    return identity.observeSession((user) => {
      const previousUid = reportedUid.current;
      reportedUid.current = user ? user.uid : null;
      if (user) {
        if (userExists) void signIn(user);
        return;
      }
      dispatch(userSignedOut());
      // After a report of nobody (the first report at a start without a remembered sign-in), the
      // cache holds nobody's data: clearing it would only drop the start-up requests in flight,
      // which the screens would then send again.
      if (previousUid !== null) dispatch(api.util.resetApiState());
      disconnectPubnub();
    });
  }, [userExists, dispatch, connectPubnub, disconnectPubnub]);
}
