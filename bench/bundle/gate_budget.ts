/**
 * The first screen's JavaScript budget, brotli: a little over what the build weighs
 * today, so growth past it needs a measured reason. A signed-in member's first screen
 * draws no toolkit element, and is painted by the page (its own chunk, fetched with the
 * page) before the main script is in; the login screen is drawn with the toolkit.
 */
export const BUDGET_KIB = { page: 79, signedIn: 111, signedOut: 142 };
