// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function RegisterScreen() {
  return <Placeholder name="Register screen" />;
}
