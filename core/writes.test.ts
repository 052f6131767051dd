/*
 * Checks which outcomes of a write call for reading its data again, by passing mayHaveWritten one
 * error of each kind.
 */
import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { ApiRequestError } from '@/core/api';
import { mayHaveWritten } from '@/core/writes';

const failure = (status: number) => new ApiRequestError({ status, name: 'E', message: 'm', details: {} });
/**
 * The id is text where the schema wants a number, so parseAnswer throws, and the catch hands back
 * the error it really raises.
 */
const refused = () => {
  try {
    parseAnswer(z.object({ id: z.number() }), { id: 'x' }, '/api/labels');
  } catch (error) {
    return error;
  }
};

describe('mayHaveWritten', () => {
  it.each([
    ['a success', undefined, true],
    ['a lost answer', failure(0), true],
    ['a success whose answer its schema refused', refused(), true],
    ['a refusal of the service', failure(400), false],
    ['a server failure', failure(500), false],
  ])('after %s: %p', (_, error, expected) => {
    expect(mayHaveWritten(error)).toBe(expected);
  });
});
