// What the client and the service agree on, declared once: every endpoint with its request
// and reply schemas, every realtime event, the records (each valibot schema is its record's
// only declaration), the device's storage keys and the shared text rules.
export * from './auth';
export * from './chat';
export * from './collab';
export * from './connections';
export * from './discover';
export * from './endpoint';
export * from './events';
export * from './feed';
export * from './fields';
export * from './iso_date';
export * from './profile';
export * from './storage_keys';
export * from './uploads';
export * from './white_space';
