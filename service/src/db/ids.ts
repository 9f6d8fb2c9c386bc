/** Ids are int4 columns. */
export const MAX_ID = 2147483647;
export const isId = (v: string) => /^(0|[1-9]\d{0,9})$/.test(v) && Number(v) <= MAX_ID;
