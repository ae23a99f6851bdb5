import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { appHeader } from './appHeaderOption';
import type { HomeStackParamList } from '../../ui/navigationTypes';
import { HomeScreen } from '../../directory/HomeScreen';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeNavigator() {
  return (
    <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ header: appHeader }}>
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
    </Stack.Navigator>
  );
}
