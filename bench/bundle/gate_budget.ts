/**
 * The first screen's JavaScript budget, brotli: a little over what the build weighs
 * today, so growth past it needs a measured reason. A signed-in member's first screen
 * draws no toolkit element; the login screen is drawn with the toolkit.
 */
export const BUDGET_KIB = { page: 78, signedIn: 102, signedOut: 139 };
