// Stands in front of everything while the server speaks another API version than this build.
import { Button } from '@rneui/themed';
import { StyleSheet, Text, View } from 'react-native';
import { useGetVersionQuery } from '../api/api';
import { messages } from '../i18n';
import { openLink } from '../platform/openLink';
import { theme } from '../ui/theme';

export function UpdateScreen() {
  const { data: version } = useGetVersionQuery();

  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{messages.updateScreen.textUpdateScreen}</Text>
      <Button title="Update App" onPress={() => openLink(version?.play_store_link)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  text: {
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSizes.medium,
    textAlign: 'center',
  },
});
