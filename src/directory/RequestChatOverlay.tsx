// The blocking overlay a client sees while a chat request waits for the psychic. Ten seconds after
// it is shown it asks the server, once, to offer the request to further psychics as well.
import { Button } from '../ui/kit';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LayeredModal } from '../ui/LayeredModal';
import { Spinner } from '../ui/Spinner';
import type { Id } from '../api/records';
import { ChatEvents } from '../config/constants';
import { t, useDeviceLanguage } from '../i18n';
import { usePubnubClient } from '../realtime/PubnubContext';
import { palette } from '../ui/theme';
import { globalStyles } from '../ui/globalStyles';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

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
  /**
   * When the wait began, for a wait taken up again after the client had left it: the countdown
   * goes on from there instead of starting over. None: the wait begins as the overlay shows.
   */
  waitingSince?: number;
}

/** Ticks still to run of a countdown that started at `since`. */
function ticksLeft(since: number | undefined): number {
  if (since === undefined) return COUNTDOWN_TICKS;
  const elapsed = Math.floor(Math.max(0, Date.now() - since) / COUNTDOWN_TICK_MS);
  return Math.max(0, COUNTDOWN_TICKS - elapsed);
}

export function RequestChatOverlay({
  visible,
  text,
  cancelCallback,
  chatRequestID,
  waitingSince,
}: RequestChatOverlayProps) {
  useDeviceLanguage();
  const client = usePubnubClient();
  const [widened, setWidened] = useState(false);
  // At most one widening per showing, also when a resumed wait moves the clock on.
  const asked = useRef(false);

  // The id is read when the countdown ends: it may have arrived while the overlay was up.
  const askMorePsychics = useEffectEvent(() => {
    setWidened(true);
    if (asked.current) return;
    asked.current = true;
    // Not waited for: the overlay only announces the widening.
    client
      ?.emit(ChatEvents.requestAdditionalPsychics, { chatRequestID: chatRequestID ?? '' })
      .catch(() => undefined);
  });

  useEffect(() => {
    if (visible) asked.current = false;
  }, [visible]);

  // Each showing counts down on its own; hiding the overlay stops the count. A wait taken up
  // again counts only what is left of its ten seconds, and widens at once when they have passed.
  useEffect(() => {
    if (!visible) return undefined;
    let countdown = ticksLeft(waitingSince);
    if (countdown === 0) {
      askMorePsychics();
      return undefined;
    }
    setWidened(false);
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
  }, [visible, waitingSince]);

  return (
    <LayeredModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => undefined}
    >
      <View style={globalStyles.backdrop}>
        <View style={[styles.panel, { backgroundColor: palette.white }]} testID="request-overlay">
          <Spinner size="large" color={palette.primary} />
          <Text style={[styles.text, { color: palette.black }]}>{text}</Text>
          <Text style={[styles.notice, { color: palette.grey2 }]}>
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
            buttonStyle={{ borderColor: palette.primary }}
            titleStyle={{ ...textPresets.semiBold, color: palette.primary }}
          />
        </View>
      </View>
    </LayeredModal>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    paddingVertical: 28,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    gap: 18,
  },
  text: {
    ...textPresets.label,
    textAlign: 'center',
    lineHeight: 22,
  },
  notice: {
    ...textPresets.caption,
    textAlign: 'center',
    lineHeight: 18,
  },
  button: { alignSelf: 'stretch' },
});
