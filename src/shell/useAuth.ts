// The session observer: turns the identity service's sign-in and sign-out reports into store
// state, a realtime connection and the analytics identity.
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import type { IdentityUser } from '../platform/identity.types';
import { getIdentityService } from '../platform/identityRegistry';
import { identifyPerson, logAnalyticsEvent, setAnalyticsUserId } from '../analytics/analytics';
import { api } from '../api/api';
import { sessionReported, userSignedIn, userSignedOut } from '../api/authSlice';
import { wentOffline } from '../api/connectivitySlice';
import { useAppDispatch, useAppSelector, type RootState } from '../api/store';
import { usePubnub } from '../realtime/usePubnub';
import { forgetLists, keepLists, readSavedLists, showSavedLists } from '../api/deviceLists';
import { onReconnectAttempt } from './reconnect';

/** The identity service's code for a request that met no server. */
const NETWORK_FAILURE = 'auth/network-request-failed';

export function useAuth(): void {
  const userExists = useAppSelector((state) => state.auth.userExists);
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const { connectPubnub, disconnectPubnub } = usePubnub();
  // The uid of the identity service's latest report, none after a sign-out: a token that arrives
  // after the session has ended or moved to another account must not sign the store back in.
  const reportedUid = useRef<string | null>(null);
  // The uid of the session the store was signed in for, none while nobody was taken up. A session
  // that registration held back and then removed again (a refused account) was never taken up:
  // its end must not clear the cache, which would reload the settings and rebuild the sign-in
  // screens under the form.
  const takenUpUid = useRef<string | null>(null);
  // A sign-in reported while registration held the observer back, taken up once it lets go.
  const heldBack = useRef<IdentityUser | null>(null);
  // A sign-in that could not reach the identity service and shows the lists saved on the device
  // meanwhile; its steps run again at every attempt to reconnect.
  const offlineSignIn = useRef<IdentityUser | null>(null);
  // One such attempt at a time: a slow token renewal is not asked for again meanwhile.
  const retryingSignIn = useRef(false);

  const signIn = useCallback(
    async (user: IdentityUser) => {
      const identity = getIdentityService();
      takenUpUid.current = user.uid;
      const email = user.email ?? '';
      // The lists saved for this user are read while the token is renewed, and shown only once
      // the session is known to be theirs.
      const saved = readSavedLists(user.uid);
      let token: string;
      try {
        token = await identity.getIdToken();
      } catch (error) {
        // No token. Without the network (at start, say) and with lists saved for this user the app
        // shows them, offline, and tries again; otherwise it stays signed out until the next report.
        const offline = (error as { code?: unknown } | null)?.code === NETWORK_FAILURE;
        const lists = await saved;
        if (lists && offline && reportedUid.current === user.uid) {
          offlineSignIn.current = user;
          showSavedLists(store, lists);
          dispatch(wentOffline());
          if (!store.getState().auth.authenticated) dispatch(userSignedIn({ email, token: null }));
        }
        // Whichever way, the session is known now: the sign-in screen shows when nothing else does.
        dispatch(sessionReported());
        return;
      }
      const lists = await saved;
      if (reportedUid.current !== user.uid) return;
      if (lists) showSavedLists(store, lists);
      offlineSignIn.current = null;
      dispatch(userSignedIn({ email, token }));
      connectPubnub(user, token);
      void identifyPerson(undefined, user.uid, email);
      await setAnalyticsUserId(email);
      await logAnalyticsEvent('login', { method: 'email' });
    },
    [store, dispatch, connectPubnub],
  );

  useEffect(() => {
    return getIdentityService().observeSession((user) => {
      reportedUid.current = user ? user.uid : null;
      if (user) {
        // Read where it is current: registration lowers the flag just before it opens the
        // identity session, and the service may report that session before the next drawing.
        if (store.getState().auth.userExists) {
          heldBack.current = null;
          void signIn(user);
        } else {
          heldBack.current = user;
        }
        return;
      }
      heldBack.current = null;
      offlineSignIn.current = null;
      const previousSession = takenUpUid.current;
      takenUpUid.current = null;
      // Nothing of this person stays on the device for the next one.
      void forgetLists();
      dispatch(userSignedOut());
      // After a report of nobody while no session was taken up (the first report at a start
      // without a remembered sign-in, or the end of a held-back registration), the cache holds
      // nobody's data: clearing it would only drop the requests in flight, which the screens
      // would then send again.
      if (previousSession !== null) dispatch(api.util.resetApiState());
      disconnectPubnub();
    });
  }, [store, dispatch, signIn, disconnectPubnub]);

  // The lists are saved for the user the identity service last reported, while signed in.
  useEffect(() => keepLists(store, () => reportedUid.current), [store]);

  // A sign-in that ran on the saved lists finishes once the identity service can be reached.
  useEffect(
    () =>
      onReconnectAttempt(() => {
        const user = offlineSignIn.current;
        if (!user || reportedUid.current !== user.uid || retryingSignIn.current) return;
        retryingSignIn.current = true;
        void signIn(user).finally(() => {
          retryingSignIn.current = false;
        });
      }),
    [signIn],
  );

  // Registration lets go once the server has the account: the session it opened is taken up now.
  useEffect(() => {
    const user = heldBack.current;
    if (!userExists || !user || reportedUid.current !== user.uid) return;
    heldBack.current = null;
    void signIn(user);
  }, [userExists, signIn]);
}
