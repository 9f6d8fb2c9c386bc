// Answers are one JSON value; for the query and teacher endpoints a JSON text holding an array.

export type Answer<T> = { kind: 'answer'; value: T } | { kind: 'null' } | { kind: 'failed'; reason: string };

export const answerOf = <T>(value: T): Answer<T> => ({ kind: 'answer', value });
export const nullAnswer: Answer<never> = { kind: 'null' };
export const failed = (reason: string): Answer<never> => ({ kind: 'failed', reason });

/** What the service sends for a query: the array as a JSON text, itself JSON-encoded. */
export function encodeArrayAnswer(rows: unknown[] | null): string {
  return rows === null ? 'null' : JSON.stringify(JSON.stringify(rows));
}

/**
 * Decodes a query or teacher sign-in body. A body that is not JSON fails; the JSON null is null;
 * otherwise the inner text is parsed and must hold an array. `emptyText` is the inner text
 * exactly as sent, so that callers can tell "[]" apart.
 */
export function decodeArrayBody(body: string): Answer<{ rows: unknown[]; text: string }> {
  let outer: unknown;
  try {
    outer = JSON.parse(body);
  } catch {
    return failed('body is not JSON');
  }
  if (outer === null) return nullAnswer;
  if (typeof outer !== 'string') return failed('body is not a JSON text');
  let inner: unknown;
  try {
    inner = JSON.parse(outer);
  } catch {
    return failed('inner text is not JSON');
  }
  if (inner === null) return nullAnswer;
  if (!Array.isArray(inner)) return failed('inner value is not an array');
  return answerOf({ rows: inner, text: outer });
}

/** The log endpoint's acceptance: the body the service sends once the measurement is stored. */
export const LOG_ACCEPTED = 'true';

/**
 * Decodes a log answer. Only a 200 whose body is the acceptance counts as accepted: an error
 * object from the framework or a proxy, an empty body or another status leaves the measurement
 * queued. The JSON null is the service's refusal, whatever the status.
 */
export function decodeLogAnswer(status: number, body: string): Answer<true> {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return failed(`status ${status}, body is not JSON`);
  }
  if (value === null) return nullAnswer;
  if (status !== 200) return failed(`status ${status}`);
  return value === true ? answerOf(true) : failed('body is not the acceptance');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Numbers from the service may come as numeric texts. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
