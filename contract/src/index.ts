// The reply shapes the client reads: each record's valibot schema is its only
// declaration. The client builds its readers from them; the service's contract test
// checks its replies against them, so the two cannot drift.
export * from './auth';
export * from './chat';
export * from './collab';
export * from './connections';
export * from './discover';
export * from './feed';
export * from './fields';
export * from './iso_date';
export * from './profile';
export * from './uploads';
