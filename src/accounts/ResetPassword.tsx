// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function ResetPassword() {
  return <Placeholder name="Reset Password screen" />;
}
