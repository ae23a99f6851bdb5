// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function RegisterPsychicScreen() {
  return <Placeholder name="Register Psychic screen" />;
}
