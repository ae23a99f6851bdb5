// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function HomeScreen() {
  return <Placeholder name="Home screen" />;
}
