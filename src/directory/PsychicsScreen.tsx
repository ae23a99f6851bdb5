// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function PsychicsScreen() {
  return <Placeholder name="Psychics screen" />;
}
