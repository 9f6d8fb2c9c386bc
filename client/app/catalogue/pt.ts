/**
 * Portuguese texts, whose keys the other table must also carry.
 */
export const pt = {
  TITLE: 'Bem-vindos à Velinor',
} as const satisfies Record<string, string>;
