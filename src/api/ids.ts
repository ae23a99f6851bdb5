// Record ids arrive as numbers or texts, and the same record may come back in either form.
import type { Id } from './records';

/** Whether two values name the same record: both present ids (a number or a text) that read alike. */
export function sameId(a: unknown, b: unknown): boolean {
  return (
    (typeof a === 'string' || typeof a === 'number') &&
    (typeof b === 'string' || typeof b === 'number') &&
    String(a) === String(b)
  );
}

/** A value that can name a record: a number, or a text that is not empty. */
export function isPresentId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}
