// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function PsychicProfileScreen() {
  return <Placeholder name="Psychic profile screen" />;
}
