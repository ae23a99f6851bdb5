// The form that reports a user (a psychic, or the author of a review) in free text.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCreateReportMutation } from '../api/api';
import { messages, useDeviceLanguage } from '../i18n';
import { useScreenOpen } from '../analytics/useScreenOpen';
import type { PsychicStackParamList } from '../ui/navigationTypes';
import { FormLayout } from './FormLayout';
import { useTextForm } from './useTextForm';

type Props = NativeStackScreenProps<PsychicStackParamList, 'Report'>;

const FIELD = {
  icon: 'flag',
  label: 'Report',
  placeholder: 'Enter your report here',
  lines: 8,
} as const;

export function ReportScreen({ route }: Props) {
  useDeviceLanguage();
  useScreenOpen('Report');
  // The parameters can be missing when the browser reloads this page on its own.
  const reportedUser = route.params?.reportedUser;
  const [createReport] = useCreateReportMutation();

  const form = useTextForm(
    {
      empty: messages.report.notEmpty,
      unknownError: messages.report.unknownError,
      submitted: 'Report submitted',
    },
    { send: (text) => createReport({ reportedUser, text }).unwrap() },
  );

  return (
    <FormLayout
      heading={messages.reportScreen.headerReportScreen.replace(
        '${name}',
        reportedUser?.username ?? '',
      )}
      form={form}
      field={FIELD}
      submitTitle="Submit Report"
    />
  );
}
