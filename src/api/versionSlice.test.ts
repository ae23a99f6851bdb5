import { setVersion, versionSlice } from './versionSlice';
import { setEnv } from '../../test/fakes/fakeEnv';

// A build version with letters, so that a comparison that ignores case would be caught.
beforeEach(() => setEnv({ API_VERSION: 'v2-Beta' }));

const reduce = versionSlice.reducer;
const record = (version: string) => ({ version, play_store_link: 'https://example.com/app' });

it('matches before any record arrives', () => {
  expect(reduce(undefined, { type: 'init' })).toEqual({ versionMatch: true, versionInfo: null });
});

it.each([
  ['the same version', 'v2-Beta', true],
  ['a trailing space', 'v2-Beta ', false],
  ['other letter case', 'v2-beta', false],
  ['another version', 'v3-Beta', false],
])('compares the server version exactly: %s', (_case, version, match) => {
  const state = reduce(undefined, setVersion(record(version)));
  expect(state).toEqual({ versionMatch: match, versionInfo: record(version) });
});

it('lets a later matching record take the update screen down', () => {
  const mismatched = reduce(undefined, setVersion(record('v1')));
  expect(mismatched.versionMatch).toBe(false);
  expect(reduce(mismatched, setVersion(record('v2-Beta'))).versionMatch).toBe(true);
});
