// What a chat that just ended cost, shown before the review prompt: for a client the billed time,
// the charge and the new balance; for a psychic the billed time and the earnings. The figures are
// read from the server after the end (the closed session, the payment or payout row, the own
// record), never taken from the running estimate.
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useGetPaymentHistoryQuery, useGetSelfQuery, useGetTransferHistoryQuery } from '../api/api';
import { sameId } from '../api/ids';
import type { ChatSession } from '../api/records';
import { useAppSelector } from '../api/store';
import { ChatRoomStatus, UserRole } from '../config/constants';
import { t, useDeviceLanguage } from '../i18n';
import { amountText } from '../i18n/formats';
import { Modal } from '../ui/Modal';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';
import { chatSummary } from './chatSummary';
import { minutesSecondsText } from './chatTime';
import { spacing } from '../ui/spacing';

// Each summary reads its figures afresh: they must be the server's after the end.
const FRESH = { refetchOnMountOrArgChange: true } as const;

export interface ChatEndSummaryProps {
  /** The ended session as this device knows it. */
  session: ChatSession;
  onClose: () => void;
}

function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export const ChatEndSummary = memo(function ChatEndSummary({
  session,
  onClose,
}: ChatEndSummaryProps) {
  useDeviceLanguage();
  const [openedAt] = useState(Date.now);
  const self = useGetSelfQuery(undefined, FRESH);
  const isClient = self.data?.user_role === UserRole.user;
  const payments = useGetPaymentHistoryQuery(undefined, { ...FRESH, skip: !isClient });
  const transfers = useGetTransferHistoryQuery(undefined, {
    ...FRESH,
    skip: self.data === undefined || isClient,
  });
  // The reloaded chat's record of the session, once it is closed there, is the server's latest.
  const reloaded = useAppSelector((state) =>
    state.chatMessage.activeChat?.chatSessions?.find((held) =>
      sameId(held?.chatSessionID, session.chatSessionID),
    ),
  );
  const closed =
    reloaded?.status === ChatRoomStatus.closed
      ? reloaded
      : session.status === ChatRoomStatus.closed
        ? session
        : undefined;
  // Only a read made after the end holds the balance the chat left; a failed one leaves it unknown.
  const readAfterEnd =
    !self.isFetching && !self.isError && (self.fulfilledTimeStamp ?? 0) >= openedAt;
  const balanceRead = readAfterEnd ? self.data?.chat_value_available : undefined;
  const summary = closed
    ? chatSummary({
        session: closed,
        payments: payments.isFetching ? undefined : payments.data,
        transfers: transfers.isFetching ? undefined : transfers.data,
        balance: balanceRead,
      })
    : { balance: balanceRead };
  const notKnown = t('summaryNotKnown');
  const money = (cents: number | undefined) => (cents === undefined ? notKnown : amountText(cents));

  return (
    <Modal
      isVisible
      title={t('summaryTitle')}
      buttons={[{ title: t('sharedContinue'), onPress: onClose, testID: 'chat-summary-continue' }]}
    >
      <Text style={styles.title}>{t('summaryTitle')}</Text>
      <View style={styles.rows} testID="chat-summary">
        <Row
          label={t('summaryDuration')}
          value={summary.duration === undefined ? notKnown : minutesSecondsText(summary.duration)}
          testID="chat-summary-duration"
        />
        {isClient ? (
          <>
            <Row
              label={t('summaryCharge')}
              value={money(summary.charge)}
              testID="chat-summary-charge"
            />
            <Row
              label={t('summaryBalance')}
              value={money(summary.balance)}
              testID="chat-summary-balance"
            />
          </>
        ) : (
          <Row
            label={t('summaryEarnings')}
            value={money(summary.earnings)}
            testID="chat-summary-earnings"
          />
        )}
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  title: {
    ...textPresets.title,
    color: palette.black,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  rows: { alignSelf: 'stretch', gap: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.lg },
  label: { ...textPresets.body, color: palette.grey1 },
  value: {
    ...textPresets.label,
    color: palette.black,
    fontVariant: ['tabular-nums'],
  },
});
