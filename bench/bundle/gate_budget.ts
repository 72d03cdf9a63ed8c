/**
 * The first screen's JavaScript budget, brotli: a little over what the build weighs
 * today, so growth past it needs a measured reason. A signed-in member's first screen is
 * painted by the page (the start-up script and the painter's chunks) before the main
 * script is in; the app's own screen that takes it over draws no toolkit element; the
 * login screen is drawn with the toolkit.
 */
export const BUDGET_KIB = { page: 13, signedInPaint: 27.5, signedIn: 111, signedOut: 142 };
