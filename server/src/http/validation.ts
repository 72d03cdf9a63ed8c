import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import type * as v from 'valibot';
import { readInput } from '../domain/input';
import type { Refusal } from '../domain/refusal';

/** Route schemas are valibot schemas: handlers see their output types. */
export interface ValibotTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends v.GenericSchema ? v.InferOutput<this['schema']> : unknown;
  serializer: this['schema'] extends v.GenericSchema ? v.InferInput<this['schema']> : unknown;
}

/** Reads each route's body, params and query through its schema, refusing as readInput does. */
export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => (data) => {
    try {
      return { value: readInput(schema as v.GenericSchema, data) };
    } catch (refusal) {
      return { error: refusal as Refusal };
    }
  });
}
