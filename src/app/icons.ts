import { addIcons } from 'ionicons';
import { calculatorOutline, homeOutline, personCircleOutline, schoolOutline } from 'ionicons/icons';
import { checkmarkCircle, layersOutline, lockClosed, playCircleOutline, ribbonOutline, timeOutline } from 'ionicons/icons';

/**
 * Icons are registered as data so they draw offline; by the title bar and the tab screen, which
 * show them, so the sign-in screen does not carry them.
 */
export function registerIcons(): void {
  addIcons({
    'home-outline': homeOutline,
    'calculator-outline': calculatorOutline,
    'school-outline': schoolOutline,
    'person-circle-outline': personCircleOutline,
    'checkmark-circle': checkmarkCircle,
    'lock-closed': lockClosed,
    'layers-outline': layersOutline,
    'time-outline': timeOutline,
    'ribbon-outline': ribbonOutline,
    'play-circle-outline': playCircleOutline,
  });
}
