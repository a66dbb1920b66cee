import { Directive } from '@angular/core';
import {
  barChart,
  business,
  calendar,
  cloudUpload,
  home,
  logIn,
  logOut,
  map,
  newspaper,
  people,
  personCircle,
} from 'ionicons/icons';

import { registerIcons } from '../icons/icons';

/**
 * Sits on a side menu's content and registers the icons the menus show before their rows are
 * created. The menus' content is loaded only once a menu comes into view, so the glyphs come
 * with it rather than on the way to the first screen.
 */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {
  constructor() {
    registerIcons({ barChart, business, calendar, cloudUpload, home, logIn, logOut, map, newspaper, people, personCircle });
  }
}
