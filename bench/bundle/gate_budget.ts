/**
 * The first screen's JavaScript budget, brotli: a little over what the build weighs
 * today, so growth past it needs a measured reason.
 */
export const BUDGET_KIB = { page: 130, signedIn: 153 };
