import { addIcons } from 'ionicons';

/**
 * Icon names the screens ask for that are older than today's glyph set, and the glyph each
 * stands for. Registering a glyph registers it under these older names too, so
 * `<ion-icon name="paper">` works as written.
 */
export const RENAMED_ICONS: Readonly<Record<string, string>> = {
  contact: 'person-circle',
  contacts: 'people',
  'list-box': 'list',
  more: 'ellipsis-vertical',
  paper: 'newspaper',
  pin: 'location',
};

/**
 * Registers glyphs by their export names from `ionicons/icons` (`{ logIn }` → "log-in"), and
 * under every older name that stands for them. Each screen registers the glyphs it shows, so a
 * glyph is downloaded with the first screen that needs it; registering one twice is harmless.
 */
export function registerIcons(glyphs: Readonly<Record<string, string>>): void {
  const named: Record<string, string> = {};
  for (const [key, glyph] of Object.entries(glyphs)) {
    named[key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)] = glyph;
  }
  for (const [older, name] of Object.entries(RENAMED_ICONS)) {
    if (named[name] !== undefined) named[older] = named[name];
  }
  addIcons(named);
}
