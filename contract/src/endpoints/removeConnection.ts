/*
 * Declares the DELETE on one connection; its parameter schema is imported as a type only.
 */
import { endpoint } from '../endpoint';
import type { connectionParams } from '../requests/connections';

export const removeConnection = endpoint<{ params: typeof connectionParams }>()({
  method: 'DELETE',
  path: '/connections/:id',
});
