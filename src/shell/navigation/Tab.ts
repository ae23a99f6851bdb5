// The one tab navigator of the main navigation; each role's screen set fills it with its own tabs.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { MainTabParamList } from '../../ui/navigationTypes';

export const Tab = createBottomTabNavigator<MainTabParamList>();
