import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { appHeader } from './appHeaderOption';
import type { HomeStackParamList } from './navigationTypes';
import { HomeScreen } from './placeholders';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export default function HomeNavigator() {
  return (
    <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ header: appHeader }}>
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
    </Stack.Navigator>
  );
}
