// The psychic's chat-request menu: the first pending request, with Accept and Decline.
import { Divider } from '../ui/kit';
import { StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../ui/Spinner';
import { useGetChatRequestsQuery } from '../api/api';
import { ChatRequestListItem, type ChatRequestListItemProps } from './ChatRequestListItem';
import { t, useDeviceLanguage } from '../i18n';
import { palette } from '../ui/theme';
import { SidePanel } from '../ui/SidePanel';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export interface ChatRequestsMenuProps {
  visible: boolean;
  /** Opens or closes the menu; the request item closes it after acting. */
  setVisible: (visible: boolean) => void;
  /** The navigation of the screen under the header, for opening the accepted chat. */
  navigation: ChatRequestListItemProps['navigation'];
}

export function ChatRequestsMenu({ visible, setVisible, navigation }: ChatRequestsMenuProps) {
  useDeviceLanguage();
  const { data, isFetching, refetch } = useGetChatRequestsQuery();
  const first = Array.isArray(data) ? data[0] : undefined;
  return (
    <SidePanel
      visible={visible}
      onClose={() => setVisible(false)}
      title={t('sharedChatRequests')}
      testID="chat-request-menu"
    >
      <Text style={styles.title} accessibilityRole="header">
        {t('sharedChatRequests')}
      </Text>
      <Divider style={styles.divider} />
      {isFetching ? (
        <Spinner size="small" color={palette.primary} style={styles.spinner} />
      ) : first ? (
        // The list holds every pending request; one is offered at a time.
        <ChatRequestListItem
          key={String(first.chatRequestID)}
          chatRequest={first}
          navigation={navigation}
          setRightMenuVisible={setVisible}
          refetchChatRequests={refetch}
        />
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{t('sharedNoChatRequests')}</Text>
        </View>
      )}
    </SidePanel>
  );
}

const styles = StyleSheet.create({
  title: {
    ...textPresets.heading,
    color: palette.black,
  },
  divider: { marginVertical: spacing.md },
  spinner: { marginTop: spacing.lg },
  empty: { paddingVertical: spacing.xl, alignItems: 'center' },
  emptyText: {
    ...textPresets.body,
    color: palette.grey3,
  },
});
