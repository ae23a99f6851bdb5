// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function ProfileScreen() {
  return <Placeholder name="Profile screen" />;
}
