// The session observer: turns the identity service's sign-in and sign-out reports into store
// state, a realtime connection and the analytics identity.
import { useEffect } from 'react';
import type { IdentityUser } from '../accounts/identity.types';
import { getIdentityService } from '../accounts/identityRegistry';
import { identifyPerson, logAnalyticsEvent, setAnalyticsUserId } from '../analytics/analytics';
import { api } from '../api/api';
import { userSignedIn, userSignedOut } from '../api/authSlice';
import { useAppDispatch, useAppSelector } from '../api/store';
import { usePubnub } from '../realtime/usePubnub';

export default function useAuth(): void {
  const userExists = useAppSelector((state) => state.auth.userExists);
  const dispatch = useAppDispatch();
  const { connectPubnub, disconnectPubnub } = usePubnub();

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
      const email = user.email ?? '';
      dispatch(userSignedIn({ email, token }));
      connectPubnub(user);
      void identifyPerson(undefined, user.uid, email);
      await setAnalyticsUserId(email);
      await logAnalyticsEvent('login', { method: 'email' });
    };

    // This observer keeps the userExists that held when it was registered.
    return identity.observeSession((user) => {
      if (user) {
        if (userExists) void signIn(user);
        return;
      }
      dispatch(userSignedOut());
      dispatch(api.util.resetApiState());
      disconnectPubnub();
    });
  }, [userExists, dispatch, connectPubnub, disconnectPubnub]);
}
