// Shown instead of the app by a production build that lacks required settings, so the fault is
// named at start rather than surfacing as a crash deep inside a screen.
import { ScrollView, Text } from 'react-native';
import { noticeStyles } from '../ui/NoticeScreen';

export function MissingSettingsScreen({ missing }: { missing: string[] }) {
  return (
    <ScrollView contentContainerStyle={noticeStyles.screen}>
      <Text style={noticeStyles.title}>This build cannot start</Text>
      <Text style={noticeStyles.text}>
        {`It is missing required settings: ${missing.join(', ')}. Set them when building the app.`}
      </Text>
    </ScrollView>
  );
}
