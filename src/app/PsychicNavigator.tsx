import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { appHeader } from './appHeaderOption';
import type { PsychicStackParamList } from './navigationTypes';
import { PsychicProfileScreen, PsychicsScreen, ReportScreen, ReviewScreen } from './placeholders';

const Stack = createNativeStackNavigator<PsychicStackParamList>();

export default function PsychicNavigator() {
  return (
    <Stack.Navigator initialRouteName="PsychicsHome" screenOptions={{ header: appHeader }}>
      <Stack.Screen name="PsychicsHome" component={PsychicsScreen} />
      <Stack.Screen name="Psychic" component={PsychicProfileScreen} />
      <Stack.Screen name="Review" component={ReviewScreen} />
      <Stack.Screen name="Report" component={ReportScreen} />
    </Stack.Navigator>
  );
}
