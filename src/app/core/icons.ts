import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  analytics,
  arrowBackOutline,
  arrowDown,
  arrowForwardOutline,
  caretBackCircle,
  ellipsisVerticalOutline,
  exitOutline,
  helpCircle,
  home,
  listCircleOutline,
  logIn,
  power,
  powerOutline,
} from 'ionicons/icons';

/** Icons are registered by name so templates can use `name="..."` without copying SVG assets. */
export function registerIcons(): void {
  addIcons({
    addCircleOutline,
    analytics,
    arrowBackOutline,
    arrowDown,
    arrowForwardOutline,
    caretBackCircle,
    ellipsisVerticalOutline,
    exitOutline,
    helpCircle,
    home,
    listCircleOutline,
    logIn,
    power,
    powerOutline,
  });
}
