// The socket helpers under their earlier name, for test/contract.test.ts while it moves onto
// the shared contract package; new tests import ./realtime.
export { connected, inbox, realtimeClient } from './realtime';
