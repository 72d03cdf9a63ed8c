/**
 * The first screen's JavaScript budget, brotli: a little over what the build weighs
 * today, so growth past it needs a measured reason.
 * signedIn 153 -> 154: the offline start (the last replies kept on the device and the
 * visit-only sign-in, in the start-up script) measured 152.4 -> 153.2 KiB; the feed must
 * come from the device at once when the service cannot be reached.
 */
export const BUDGET_KIB = { page: 130, signedIn: 154 };
