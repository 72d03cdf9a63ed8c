// preact/compat as "react" for the comparison build, with React 19's `use` for a promise
// that records how it settled (what the app's lazy screens hand it); a pending one
// suspends, which preact/compat's Suspense understands.
import compat from 'preact/compat';

export * from 'preact/compat';
export default compat;

export function use(promise) {
  if (promise.status === 'fulfilled') return promise.value;
  if (promise.status === 'rejected') throw promise.reason;
  throw promise;
}
