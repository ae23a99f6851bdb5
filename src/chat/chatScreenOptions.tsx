// The chat route's title bar as the chats stack shows it: the partner, the billed time and End
// Chat (ChatHeader) on a white bar with the back arrow alone. Kept apart from the chat screen,
// which loads later in the web build: the bar comes with the stack.
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackHeaderBackProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Image, Platform, Pressable, StyleSheet } from 'react-native';
import { t } from '../i18n';
import { palette } from '../ui/theme';
import { ChatHeader } from './ChatHeader';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require
const backArrow = require('../../assets/back-arrow.png');

function chatTitle() {
  return <ChatHeader />;
}

// The web build's stack names its own back arrow "Go back" whatever the language; this is the same
// arrow, in the same place, named from the texts of the current language. The phones' back control
// is the system's own, which the system names.
function WebBackArrow({ canGoBack, tintColor }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return (
    <Pressable
      role="button"
      aria-label={t('goBack')}
      onPress={() => navigation.goBack()}
      hitSlop={16}
      style={styles.back}
    >
      <Image source={backArrow} resizeMode="contain" tintColor={tintColor} style={styles.arrow} />
    </Pressable>
  );
}

function webBackArrow(props: NativeStackHeaderBackProps) {
  return <WebBackArrow {...props} />;
}

export const chatScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.white },
  headerShadowVisible: false,
  headerTintColor: palette.black,
  headerBackImageSource: backArrow,
  headerBackButtonDisplayMode: 'minimal',
  // The back control is an arrow alone; its name must not be the list's route name.
  headerBackTitle: 'Back',
  ...(Platform.OS === 'web' ? { headerLeft: webBackArrow } : {}),
  headerTitle: chatTitle,
};

// The sizes of the stack's own back arrow on the web, so the bar looks as it did.
const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', marginVertical: 3, marginHorizontal: 11 },
  arrow: { width: 24, height: 24, margin: 3 },
});
