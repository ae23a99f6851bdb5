// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function LoginScreen() {
  return <Placeholder name="Login screen" />;
}
