export { isIsoDateTime, parseIsoDateTime } from '@tavuri/contract';
