// The label font. Canvas draws no text at all without a registered font, so it is loaded before any tile.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';

export const LABEL_FONT_FAMILY = 'Corvane Sans';

let registered = false;

export function registerLabelFonts(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve('@fontsource/noto-sans/package.json')), 'files');
  // Latin and Latin Extended under one family, so "Tōkyō" and "Kraków" draw whole.
  for (const weight of [400, 700]) {
    for (const subset of ['latin', 'latin-ext']) {
      const key = GlobalFonts.registerFromPath(
        join(dir, `noto-sans-${subset}-${weight}-normal.woff2`),
        LABEL_FONT_FAMILY,
      );
      if (!key) throw new Error(`cannot load the label font ${subset} ${weight} from ${dir}`);
    }
  }
  registered = true;
}
