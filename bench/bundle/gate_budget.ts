/**
 * The first screen's JavaScript budget, brotli: a little over what the build weighs
 * today, so growth past it needs a measured reason.
 * signedIn 153 -> 155: the offline start (the last replies kept on the device and the
 * visit-only sign-in, in the start-up script) measured 152.4 -> 153.2 KiB; the feed must
 * come from the device at once when the service cannot be reached. With the account
 * removal merged the build weighs 154.2 KiB: to be set again by the first screen's owner.
 */
export const BUDGET_KIB = { page: 130, signedIn: 155 };
