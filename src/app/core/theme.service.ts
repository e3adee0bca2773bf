/*
 * Overrides Ionic colour variables on the document's root element, and measures how bright a
 * colour is so that callers can tell dark from light. Colours must be written as # and six hex
 * digits; anything else makes rgb throw.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';

export type ThemeColour = 'primary' | 'secondary';

/** Replaces a theme colour and its contrast colour at run time; shade and tint keep their values. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly root = inject(DOCUMENT).documentElement;

  setColour(name: ThemeColour, colour: string, contrast: string): void {
    this.root.style.setProperty(`--ion-color-${name}`, colour);
    this.root.style.setProperty(`--ion-color-${name}-rgb`, rgbList(colour));
    this.root.style.setProperty(`--ion-color-${name}-contrast`, contrast);
    this.root.style.setProperty(`--ion-color-${name}-contrast-rgb`, rgbList(contrast));
  }
}

export function rgb(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) throw new Error(`Not a #rrggbb colour: ${colour}`);
  // Takes the digits in pairs from offsets 0, 2 and 4: #3880ff gives 56, 128 and 255.
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** Perceived brightness, 0 to 255. */
export function brightness(colour: string): number {
  const [r, g, b] = rgb(colour);
  return (299 * r + 587 * g + 114 * b) / 1000;
}

export function isDark(colour: string): boolean {
  // #3880ff has brightness (299 × 56 + 587 × 128 + 114 × 255) / 1000 = 120.95, so it counts as
  // dark; exactly 128 does not.
  return brightness(colour) < 128;
}

function rgbList(colour: string): string {
  return rgb(colour).join(', ');
}
