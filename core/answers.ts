import * as z from 'zod/mini';

import { ApiRequestError } from '@/core/api';

// Hermes has no use for generated code: schemas check answers by interpretation, never through eval.
z.config({ jitless: true });

/** How many of an answer's faults a ParseError names; one is enough to find the field. */
const ISSUES_NAMED = 5;

/** The service's answer as its schema reads it, or a ParseError. */
export type Parsed<S extends z.ZodMiniType> = z.output<S>;

/**
 * Reads an answer through its schema: keys the schema does not name are dropped (so a field the
 * service adds, a secret among them, never reaches a cache or a store), and any other shape fails
 * as a ParseError naming the fields at fault (never their values), so a broken answer never
 * passes for an empty or default one.
 */
export function parseAnswer<S extends z.ZodMiniType>(schema: S, answer: unknown, path: string): z.output<S> {
  const result = schema.safeParse(answer);
  if (result.success) return result.data;
  throw new ApiRequestError({
    status: 200,
    name: 'ParseError',
    message: `Unexpected answer from ${path.split('?')[0]}`,
    details: {
      issues: result.error.issues.slice(0, ISSUES_NAMED).map((issue) => ({
        path: issue.path.map(String).join('.'),
        code: issue.code,
      })),
    },
  });
}

/** Whether an error is an answer its schema refused. */
export function isParseError(error: unknown): boolean {
  return error instanceof ApiRequestError && error.name === 'ParseError';
}
