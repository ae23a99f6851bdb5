// The history screen of the settings stack: a client's chat charges, or a psychic's payouts, as a
// table that loads afresh at every opening and on pull-to-refresh.
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../ui/Spinner';
import { LoadFailed } from '../ui/LoadFailed';
import { useErrorHandler } from '../accounts/useErrorHandler';
import { useGetPaymentHistoryQuery, useGetSelfQuery, useGetTransferHistoryQuery } from '../api/api';
import type { Payment, Transfer } from '../api/records';
import { UserRole } from '../config/constants';
import { globalStyles } from '../ui/globalStyles';
import { palette } from '../ui/theme';
import { amountText, durationText, longEnglishDate } from '../i18n/formats';
import { useScreenOpen } from '../analytics/useScreenOpen';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export const COLUMN_TITLES = {
  date: 'Date',
  duration: 'Chat Duration',
  charge: 'Charge Amount',
  payout: 'Payout Amount',
} as const;

/**
 * The shape shared by charges and payouts. Its values are finished texts, so the table needs to
 * know nothing about either record.
 */
interface Row {
  key: string;
  date: string;
  duration: string;
  amount: string;
}

// Each opening loads the list again, whatever the cache holds.
const FRESH = { refetchOnMountOrArgChange: true } as const;

/**
 * Gives an empty list while data is undefined, as before the first reply or after a failed first
 * load, and also for a reply that is not an array. The map calls that follow can then rely on an
 * array.
 */
function listOf<T>(data: T[] | undefined): T[] {
  return Array.isArray(data) ? data : [];
}

/**
 * Turns a charge into texts: an active_time of 3700 and a charge_amount of 1250 become '61 min 40
 * sec ' and '$12.50'. The ID is made a string because FlatList expects string keys.
 */
function paymentRow(payment: Payment): Row {
  return {
    key: String(payment.paymentID),
    date: longEnglishDate(payment.created_at),
    duration: durationText(payment.active_time),
    amount: amountText(payment.charge_amount),
  };
}

/**
 * The duration comes from the chat session behind the payout. A transfer without one passes
 * undefined on, which durationText shows as an empty cell.
 */
function payoutRow(transfer: Transfer): Row {
  return {
    key: String(transfer.transferID),
    date: longEnglishDate(transfer.created_at),
    duration: durationText(transfer.chatSession?.active_time),
    amount: amountText(transfer.amount),
  };
}

function BigSpinner() {
  return (
    <View style={globalStyles.IndicatorContainer}>
      <Spinner size="large" color={palette.primary} />
    </View>
  );
}

interface HistoryTableProps {
  amountTitle: string;
  rows: Row[];
  /**
   * True during the first load, when there are no rows to keep on screen. The callers compute
   * refreshing so that it is false during that time, and the two spinners do not appear together.
   */
  firstLoad: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  testID: string;
}

function HistoryTable({
  amountTitle,
  rows,
  firstLoad,
  refreshing,
  onRefresh,
  testID,
}: HistoryTableProps) {
  if (firstLoad) return <BigSpinner />;
  // The order must match COLUMN_STYLES, which is read by index, and the order of the cells in
  // renderItem. The titles also serve as React keys, so they must differ from one another.
  const titles = [COLUMN_TITLES.date, COLUMN_TITLES.duration, amountTitle];
  return (
    <FlatList
      testID={testID}
      role="table"
      data={rows}
      keyExtractor={(row) => row.key}
      stickyHeaderIndices={[0]}
      ListHeaderComponent={
        <View role="row" testID="history-row" style={[styles.row, styles.headerRow]}>
          {titles.map((title, index) => (
            <Text
              key={title}
              role="columnheader"
              style={[styles.cell, COLUMN_STYLES[index], styles.headerText]}
            >
              {title}
            </Text>
          ))}
        </View>
      }
      renderItem={({ item }) => (
        <View role="row" testID="history-row" style={styles.row}>
          <Text role="cell" style={[styles.cell, styles.date]}>
            {item.date}
          </Text>
          <Text role="cell" style={[styles.cell, styles.duration]}>
            {item.duration}
          </Text>
          <Text role="cell" style={[styles.cell, styles.amount]}>
            {item.amount}
          </Text>
        </View>
      )}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.primary} />
      }
    />
  );
}

/**
 * Each history has its own component because a query hook starts its request when its component
 * mounts. Mounting just one of them keeps the other request from being sent.
 */
function PaymentsTable() {
  const { data, isLoading, isFetching, refetch, error } = useGetPaymentHistoryQuery(
    undefined,
    FRESH,
  );
  // A failed load is handed to the error handler and does not replace the table, which still
  // renders its titles and whatever rows it has.
  useErrorHandler(error);
  return (
    <HistoryTable
      testID="payments-table"
      amountTitle={COLUMN_TITLES.charge}
      rows={listOf(data).map(paymentRow)}
      firstLoad={isLoading}
      refreshing={isFetching && !isLoading}
      onRefresh={() => void refetch()}
    />
  );
}

/**
 * The payout twin of PaymentsTable: the same loading rules with another query, row mapping and
 * amount title.
 */
function PayoutsTable() {
  const { data, isLoading, isFetching, refetch, error } = useGetTransferHistoryQuery(
    undefined,
    FRESH,
  );
  useErrorHandler(error);
  return (
    <HistoryTable
      testID="payouts-table"
      amountTitle={COLUMN_TITLES.payout}
      rows={listOf(data).map(payoutRow)}
      firstLoad={isLoading}
      refreshing={isFetching && !isLoading}
      onRefresh={() => void refetch()}
    />
  );
}

export function PaymentHistoryScreen() {
  useScreenOpen('Payments History');
  const { data: self, error, isFetching, refetch } = useGetSelfQuery();
  // This has to come before the spinner check, because a failed load also has no self and would
  // otherwise spin with no way to retry. When a user record is already held, a later error does
  // not hide the table.
  if (!self && error) return <LoadFailed onRetry={() => void refetch()} busy={isFetching} />;
  if (!self) return <BigSpinner />;
  // Every role other than UserRole.user gets the payouts.
  return self.user_role === UserRole.user ? <PaymentsTable /> : <PayoutsTable />;
}

/**
 * A column style stands after cell in each style array, so its flex replaces the 1 set there. The
 * shares are 1.5, 1.1 and 0.9 of 3.5, which gives the date about 43% of the width left after
 * padding and gaps.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 14,
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey6,
    backgroundColor: palette.white,
  },
  headerRow: { backgroundColor: palette.grey8, paddingVertical: spacing.md },
  cell: {
    ...textPresets.caption,
    flex: 1,
    color: palette.grey0,
  },
  headerText: { ...textPresets.semiBold, color: palette.black },
  // Long dates ("September 30, 2026") keep to one line at a phone's width.
  date: { flex: 1.5 },
  duration: { flex: 1.1 },
  amount: { flex: 0.9, textAlign: 'right' },
});

/**
 * Stands after styles because it reads them when the module loads. HistoryTable, further up, uses
 * it only while rendering, when both exist.
 */
const COLUMN_STYLES = [styles.date, styles.duration, styles.amount];
