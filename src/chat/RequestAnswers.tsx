// Accept and Decline of one pending chat request, with the question before a decline: the same
// buttons wherever the psychic is offered the request (the request menu, the incoming sheet).
import { Button } from '../ui/kit';
import { StyleSheet, View } from 'react-native';
import { t } from '../i18n';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { spacing } from '../ui/spacing';
import { palette } from '../ui/theme';
import { DECLINE_QUESTION, type ChatRequestActions } from './useChatRequestActions';

export interface RequestAnswersProps {
  actions: ChatRequestActions;
  /** Prefix of the parts' test ids: "-accept", "-decline", "-decline-yes". */
  testID: string;
}

export function RequestAnswers({ actions, testID }: RequestAnswersProps) {
  const { accepting, declining, dialogVisible, setDialogVisible, accept, decline } = actions;
  return (
    <>
      <View style={styles.buttons}>
        <Button
          title={t('sharedAccept')}
          accessibilityLabel={t('sharedAccept')}
          testID={`${testID}-accept`}
          onPress={() => void accept()}
          loading={accepting}
          disabled={declining}
          containerStyle={styles.button}
        />
        <Button
          title={t('sharedDecline')}
          accessibilityLabel={t('sharedDecline')}
          testID={`${testID}-decline`}
          onPress={() => setDialogVisible(true)}
          loading={declining}
          disabled={accepting}
          color={palette.danger}
          containerStyle={styles.button}
        />
      </View>
      <ConfirmDialog
        visible={dialogVisible}
        text={DECLINE_QUESTION}
        onRequestClose={() => setDialogVisible(false)}
        buttons={[
          { title: t('sharedCancel'), onPress: () => setDialogVisible(false), secondary: true },
          {
            title: t('sharedYes'),
            onPress: () => void decline(),
            danger: true,
            // One decline at a time.
            disabled: declining,
            testID: `${testID}-decline-yes`,
          },
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
});
