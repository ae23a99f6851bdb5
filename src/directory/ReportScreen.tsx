// Stand-in until the real screen lands.
import { Placeholder } from '../ui/Placeholder';

export function ReportScreen() {
  return <Placeholder name="Report screen" />;
}
