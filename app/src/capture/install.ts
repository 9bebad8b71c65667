import { hooks } from '../hooks.ts';
import { pickPhoto } from './photo.ts';
import { openScanner, stopScanner } from './scanner.ts';

/** Connects the form's photo buttons and the scanner to the rest of the app. */
export function installCapture(): void {
  hooks.pickPhoto = pickPhoto;
  hooks.openScanner = openScanner;
  hooks.stopScanner = stopScanner;
}
