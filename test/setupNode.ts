// The node Jest project runs app modules outside React Native: the few native-only modules they
// reach are replaced here, once.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: {} }, manifest2: null },
}));
jest.mock('react-native-flash-message', () => ({ showMessage: jest.fn(), hideMessage: jest.fn() }));
