// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function ReviewScreen() {
  return <Placeholder name="Review screen" />;
}
