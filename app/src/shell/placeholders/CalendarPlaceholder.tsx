/*
 * Renders a fixed coming-soon page titled Calendar; it takes no props and holds no state.
 */
import { ComingSoonPage } from '../../ui/PageScaffold.tsx';

export default function CalendarPlaceholder() {
  return (
    <ComingSoonPage
      noBack
      title="Calendar"
      description="Your calendar's events with the forecast for their place and time will be listed here."
    />
  );
}
