// The prompt after a chat asking the client to review the psychic.
import type { NavigationProp } from '@react-navigation/native';
import { memo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { User } from '../api/records';
import { t, useDeviceLanguage } from '../i18n';
import { dialogButtonKinds, Modal } from '../ui/Modal';
import type { MainTabParamList } from '../ui/navigationTypes';
import { palette } from '../ui/theme';
import { ProfilePicture } from './ProfilePicture';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export interface ReviewModalProps {
  isVisible: boolean;
  setIsVisible: (visible: boolean) => void;
  /** The chat's partner; none while the chat has not loaded. */
  otherUser: User | null | undefined;
  navigation: Pick<NavigationProp<MainTabParamList>, 'navigate'>;
}

export const ReviewModal = memo(function ReviewModal({
  isVisible,
  setIsVisible,
  otherUser,
  navigation,
}: ReviewModalProps) {
  useDeviceLanguage();
  // The prompt's partner is cleared as it closes, while the dialog still fades out: it keeps
  // asking about the last partner it was given until it is gone.
  const [partner, setPartner] = useState(otherUser);
  if (otherUser && otherUser !== partner) setPartner(otherUser);
  const shown = otherUser ?? partner;
  const close = () => setIsVisible(false);
  const review = () => {
    setIsVisible(false);
    if (shown) {
      // The review screen lives in the psychics tab's stack.
      navigation.navigate('Psychics', { screen: 'Review', params: { reviewee: shown } });
    }
  };
  return (
    <Modal
      isVisible={isVisible}
      title={t('headerPostChat', { value: shown?.username ?? '' })}
      buttons={[
        {
          ...dialogButtonKinds.secondary,
          title: t('sharedCancel'),
          onPress: close,
          testID: 'review-cancel',
        },
        { title: t('sharedContinue'), onPress: review, testID: 'review-continue' },
      ]}
    >
      <ProfilePicture user={shown} size={75} />
      <Text style={styles.title}>{t('headerPostChat', { value: shown?.username ?? '' })}</Text>
      <Text style={styles.text}>{t('leaveReview')}</Text>
    </Modal>
  );
});

const styles = StyleSheet.create({
  title: {
    ...textPresets.title,
    marginTop: spacing.md,
    color: palette.black,
    textAlign: 'center',
  },
  text: {
    ...textPresets.body,
    marginTop: 6,
    color: palette.grey0,
    textAlign: 'center',
  },
});
