import { type Input, isNotFound } from '@tavuri/contract/input';
import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import * as v from 'valibot';
import { Refusal } from '../domain/refusal';

/** Route schemas are valibot schemas: handlers see their output types. */
export interface ValibotTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends v.GenericSchema ? v.InferOutput<this['schema']> : unknown;
  serializer: this['schema'] extends v.GenericSchema ? v.InferInput<this['schema']> : unknown;
}

/** Reads untrusted input against its schema, or refuses with the first problem. */
export function readInput<S extends v.GenericSchema>(schema: S, value: unknown): Input<S> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (!result.success) {
    const issue = result.issues[0];
    throw new Refusal(isNotFound(issue) ? 404 : 400, issue.message);
  }
  return result.output;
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
