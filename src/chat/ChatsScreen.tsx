// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function ChatsScreen() {
  return <Placeholder name="Chats screen" />;
}
