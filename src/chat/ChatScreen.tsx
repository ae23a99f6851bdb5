// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function ChatScreen() {
  return <Placeholder name="Chat screen" />;
}
