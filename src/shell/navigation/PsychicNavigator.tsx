import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { appHeader } from './appHeaderOption';
import type { PsychicStackParamList } from '../../ui/navigationTypes';
import { PsychicProfileScreen } from '../../directory/PsychicProfileScreen';
import { PsychicsScreen } from '../../directory/PsychicsScreen';
import { ReportScreen } from '../../directory/ReportScreen';
import { ReviewScreen } from '../../directory/ReviewScreen';

const Stack = createNativeStackNavigator<PsychicStackParamList>();

export function PsychicNavigator() {
  return (
    <Stack.Navigator initialRouteName="PsychicsHome" screenOptions={{ header: appHeader }}>
      <Stack.Screen name="PsychicsHome" component={PsychicsScreen} />
      <Stack.Screen name="Psychic" component={PsychicProfileScreen} />
      <Stack.Screen name="Review" component={ReviewScreen} />
      <Stack.Screen name="Report" component={ReportScreen} />
    </Stack.Navigator>
  );
}
