// The blocking overlay a client sees while a chat request waits for the psychic. Ten seconds after
// it is shown it asks the server, once, to offer the request to further psychics as well.
import { Button } from '@rneui/themed';
import { useEffect, useEffectEvent, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../ui/Spinner';
import type { Id } from '../api/records';
import { ChatEvents } from '../config/constants';
import { t, useDeviceLanguage } from '../i18n';
import { usePubnubClient } from '../realtime/PubnubContext';
import { theme } from '../ui/theme';
import { globalStyles } from '../ui/globalStyles';

export const COUNTDOWN_TICKS = 10;
export const COUNTDOWN_TICK_MS = 1000;

export interface RequestChatOverlayProps {
  visible: boolean;
  /** The message shown under the spinner. */
  text: string;
  /** Run by the Cancel button. */
  cancelCallback: () => void;
  /** The pending request, once the server has acknowledged it; Cancel waits for it. */
  chatRequestID: Id | undefined;
}

export function RequestChatOverlay({
  visible,
  text,
  cancelCallback,
  chatRequestID,
}: RequestChatOverlayProps) {
  useDeviceLanguage();
  const client = usePubnubClient();
  const [widened, setWidened] = useState(false);

  // The id is read when the countdown ends: it may have arrived while the overlay was up.
  const askMorePsychics = useEffectEvent(() => {
    setWidened(true);
    // Not waited for: the overlay only announces the widening.
    client
      ?.emit(ChatEvents.requestAdditionalPsychics, { chatRequestID: chatRequestID ?? '' })
      .catch(() => undefined);
  });

  // Each showing counts down on its own; hiding the overlay stops the count.
  useEffect(() => {
    if (!visible) return undefined;
    setWidened(false);
    let countdown = COUNTDOWN_TICKS;
    const timer = setInterval(() => {
      if (countdown > 1) {
        countdown -= 1;
        return;
      }
      countdown = 0;
      clearInterval(timer);
      askMorePsychics();
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [visible]);

  const colors = theme.lightColors;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={globalStyles.backdrop}>
        <View style={[styles.panel, { backgroundColor: colors.white }]} testID="request-overlay">
          <Spinner size="large" color={colors.primary} />
          <Text style={[styles.text, { color: colors.black }]}>{text}</Text>
          <Text style={[styles.notice, { color: colors.grey2 }]}>
            {widened ? t('noticeRequestsSentToOthers') : t('noticeRequestsWillBeSentToOthers')}
          </Text>
          <Button
            title={t('sharedCancel')}
            accessibilityLabel={t('sharedCancel')}
            testID="request-cancel"
            onPress={cancelCallback}
            disabled={chatRequestID === undefined || chatRequestID === ''}
            type="outline"
            containerStyle={styles.button}
            buttonStyle={{ borderColor: colors.primary }}
            titleStyle={{ color: colors.primary, fontFamily: theme.fontFamily.semiBold }}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    paddingVertical: 28,
    paddingHorizontal: 24,
    alignItems: 'center',
    gap: 18,
  },
  text: {
    fontFamily: theme.fontFamily.semiBold,
    fontSize: theme.fontSizes.medium,
    textAlign: 'center',
    lineHeight: 22,
  },
  notice: {
    fontFamily: theme.fontFamily.regular,
    fontSize: theme.fontSizes.small,
    textAlign: 'center',
    lineHeight: 18,
  },
  button: { alignSelf: 'stretch' },
});
