/**
 * Keeps Tab and Shift+Tab inside the app while `active`: the web preview's keyboard would
 * otherwise leave the page at either end, which blurs it (keepTabInside.web.ts). Android
 * keeps its keyboard focus inside the app's window by itself.
 */
export function useKeepTabInside(_active: boolean): void {}
