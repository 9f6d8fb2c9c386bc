// The pieces of the portal's request schemas that several of its routes use.
import { Type } from 'typebox';

const VISIBLE = '^[^\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]*$';
export const label = Type.String({ minLength: 1, maxLength: 64, pattern: VISIBLE });
export const id = Type.Integer({ minimum: 1, maximum: 2147483647 });
export const idParams = Type.Object({ id }, { additionalProperties: false });
/** Flagged runs are left out of the portal's figures unless asked for. */
export const flagged = Type.Optional(Type.Literal('include'));
export const groupQuery = Type.Object({ group: Type.Optional(id) }, { additionalProperties: false });
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** The time window of the class's figures: this week, this month, a term of two dates, or all. */
export const windowQuery = {
  window: Type.Optional(
    Type.Union([Type.Literal('all'), Type.Literal('week'), Type.Literal('month'), Type.Literal('term')]),
  ),
  from: Type.Optional(day),
  to: Type.Optional(day),
};
