/*
 * Renders a fixed coming-soon page titled Level II; it takes no props and holds no state.
 */
import { ComingSoonPage } from '../../ui/PageScaffold.tsx';

export default function LevelIIPlaceholder() {
  return (
    <ComingSoonPage
      noBack
      title="Level II"
      description="The Level II radar viewer with reflectivity, velocity and correlation coefficient will be here."
    />
  );
}
