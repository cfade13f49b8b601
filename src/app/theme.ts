/**
 * The shop's accent colour, for the places CSS does not reach: the status bar, canvas drawings,
 * map shapes. Styles and component props use the CSS variable `--shop-accent` (App.vue), which
 * holds the same value.
 */
export const ACCENT = '#f45423';
