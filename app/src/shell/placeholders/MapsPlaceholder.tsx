/*
 * Renders a fixed coming-soon page titled Maps; it takes no props and holds no state.
 */
import { ComingSoonPage } from '../../ui/PageScaffold.tsx';

export default function MapsPlaceholder() {
  return (
    <ComingSoonPage
      noBack
      title="Maps"
      description="The weather map with radar, satellite, forecast models, alerts, lightning and storm layers will be here."
    />
  );
}
