import type Constants from 'expo-constants';
import { buildEnv, env, missingSettings, readExtra } from './env';

type ConstantsLike = typeof Constants;
const fake = (shape: object) => shape as unknown as ConstantsLike;

describe('build settings', () => {
  test('come from the development manifest when one carries a client configuration', () => {
    const extra = readExtra(
      fake({
        manifest2: { extra: { expoClient: { extra: { API_BASE: 'http://dev/' } } } },
        expoConfig: { extra: { API_BASE: 'http://embedded/' } },
      }),
    );
    expect(buildEnv(extra).API_BASE).toBe('http://dev/');
  });

  test('come from the embedded configuration otherwise', () => {
    const extra = readExtra(
      fake({ manifest2: null, expoConfig: { extra: { API_BASE: 'http://e/' } } }),
    );
    expect(buildEnv(extra).API_BASE).toBe('http://e/');
    expect(buildEnv(readExtra(fake({}))).API_BASE).toBe('');
  });

  test('default to the local sandbox in a development build', () => {
    expect(env.API_BASE).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
    expect(env.APP_ENV).toBe('development');
    expect(env.PUBNUB_REPLY_TIMEOUT_MS).toBe(30000);
  });

  test('a production build names every missing required setting', () => {
    const extra = { APP_ENV: 'production', API_BASE: 'https://api/', appsFlyer: { key: 'k' } };
    const missing = missingSettings(extra);
    expect(missing).toContain('STRIPE_PK');
    expect(missing).toContain('eas.projectId');
    expect(missing).not.toContain('API_BASE');
    expect(missing).not.toContain('appsFlyer.key');
    expect(missingSettings({ APP_ENV: 'staging' })).toEqual([]);
  });
});
