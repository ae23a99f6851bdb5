// Stand-in until the real chat header lands.
import { Text } from 'react-native';

export function ChatHeader() {
  return <Text>Chat header</Text>;
}
