/** Gives the focus to an Ionic button, which takes none itself: the native button inside it does. */
export function enfocarBoton(boton: HTMLElement | undefined, opciones?: FocusOptions): void {
  (boton?.shadowRoot?.querySelector('button') ?? boton)?.focus(opciones);
}
