// The one place where native-only modules are replaced for the app's Jest project.

// Tests run with the build settings a development build embeds (the sandbox defaults).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appConfig = jest.requireActual('../app.config').default;
  const embedded = appConfig({ config: {} });
  const constants = { ...actual.default, expoConfig: embedded, manifest2: null };
  return { __esModule: true, ...actual, default: constants };
});
