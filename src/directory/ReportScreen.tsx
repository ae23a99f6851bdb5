// The form that reports a user (a psychic, or the author of a review) in free text.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { useProductAnalyticsClient } from '../analytics/AnalyticsProvider';
import { trackEvent } from '../analytics/analytics';
import { useCreateReportMutation } from '../api/api';
import { messages, useDeviceLanguage } from '../i18n';
import { BorderedInput } from '../ui/BorderedInput';
import { CustomButton } from '../ui/CustomButton';
import type { PsychicStackParamList } from '../ui/navigationTypes';
import { FormLayout, formStyles } from './FormLayout';
import { useTextForm } from './useTextForm';

type Props = NativeStackScreenProps<PsychicStackParamList, 'Report'>;

export function ReportScreen({ route }: Props) {
  useDeviceLanguage();
  const posthog = useProductAnalyticsClient();
  // The parameters can be missing when the browser reloads this page on its own.
  const reportedUser = route.params?.reportedUser;
  const [createReport] = useCreateReportMutation();

  useEffect(() => {
    void trackEvent(posthog, 'Screen Open', { screen: 'Report' });
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const form = useTextForm(
    {
      empty: messages.report.notEmpty,
      unknownError: messages.report.unknownError,
      submitted: 'Report submitted',
    },
    { send: (text) => createReport({ reportedUser, text }).unwrap() },
  );

  const heading = messages.reportScreen.headerReportScreen.replace(
    '${name}',
    reportedUser?.username ?? '',
  );
  return (
    <FormLayout
      error={form.error}
      heading={
        <Text style={formStyles.title} accessibilityRole="header">
          {heading}
        </Text>
      }
    >
      <BorderedInput
        labelIcon="flag"
        label="Report"
        placeholder="Enter your report here"
        value={form.text}
        onChangeText={form.setText}
        multiline
        numberOfLines={8}
        autoCapitalize="none"
        inputContainerStyle={formStyles.field}
        labelStyle={formStyles.label}
      />
      <CustomButton title="Submit Report" onPress={() => void form.submit()} loading={form.busy} />
    </FormLayout>
  );
}
