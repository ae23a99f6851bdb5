import { createSlice, type WithSlice } from '@reduxjs/toolkit';
import { allowNonSerializablePayload, makeStore, rootReducer } from './store';

const probeSlice = createSlice({
  name: 'probe',
  initialState: { seen: 0 },
  reducers: {
    poked(state, _action: { type: string; payload: unknown }) {
      state.seen += 1;
    },
  },
});

declare module './store' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the probe's state
  interface FeatureSlices extends WithSlice<typeof probeSlice> {}
}

probeSlice.injectInto(rootReducer);

describe('the root store', () => {
  it('holds the cache, the session, the reachability and the version verdict, and every injected slice', () => {
    const state = makeStore().getState();
    expect(Object.keys(state).sort()).toEqual(['api', 'auth', 'connectivity', 'probe', 'version']);
    expect(state.auth.authenticated).toBe(false);
    expect(state.version.versionMatch).toBe(true);
    expect(state.probe).toEqual({ seen: 0 });
  });

  it('reports a payload that is not plain data, except in the actions allowed to carry one', () => {
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const failure = new Error('refused');
      const allowed = { type: 'probe/allowedFailure', payload: failure };
      allowNonSerializablePayload(allowed.type);
      const store = makeStore();

      store.dispatch(allowed);
      expect(report).not.toHaveBeenCalled();

      store.dispatch(probeSlice.actions.poked(failure));
      expect(report).toHaveBeenCalledTimes(1);
      expect(report.mock.calls[0]?.[0]).toContain('non-serializable value was detected');
    } finally {
      report.mockRestore();
    }
  });
});
