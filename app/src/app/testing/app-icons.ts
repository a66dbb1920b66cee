import * as glyphs from 'ionicons/icons';

import { registerIcons } from '../icons/icons';

/** Every glyph, under its current and older names, for tests that render a screen on its own. */
export function registerAppIcons(): void {
  registerIcons(glyphs);
}
