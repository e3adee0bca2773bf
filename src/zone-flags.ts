// Templates and the app's own code listen with addEventListener, which zone.js follows anyway. The libraries
// that set `on...` properties (the dialog library's buttons, Leaflet's tiles, the browser camera's file
// input) either settle a promise, which zone.js follows, or run outside Angular's zone already. Patching
// every such property of the page's prototypes is then pure start-up cost: about a tenth of a second on a
// slow phone.
(globalThis as Record<string, unknown>)['__Zone_disable_on_property'] = true;
