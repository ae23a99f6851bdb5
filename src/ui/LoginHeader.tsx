// The app's logo at the top of the sign-in and registration screens.
import { Image, StyleSheet, View } from 'react-native';
import { spacing } from './spacing';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require
const logo = require('../../assets/logo.png') as number;

export function LoginHeader() {
  return (
    <View style={styles.header}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Velunda"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: spacing.xl, paddingBottom: spacing.sm },
  // The picture is three times as wide as it is tall.
  logo: { width: 210, height: 70 },
});
