// The one screen of a psychic whose account the operator has not approved yet.
import { Button } from '@rneui/themed';
import { StyleSheet, Text, View } from 'react-native';
import { env } from '../config/env';
import { messages } from '../i18n';
import { openLink } from '../platform/openLink';
import { theme } from '../ui/theme';

export function ApprovalScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{messages.approval.pendingApproval}</Text>
      <Text style={styles.text}>{messages.approval.additionalText}</Text>
      <Button title="Setup Account" onPress={() => openLink(env.SETUP_URL)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: {
    fontFamily: theme.fontFamily.bold,
    fontSize: theme.fontSizes.large,
    textAlign: 'center',
  },
  text: {
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSizes.medium,
    textAlign: 'center',
  },
});
