/*
 * English texts; the type requires every key of the Portuguese table.
 */
import type { pt } from './pt';

export const en: Record<keyof typeof pt, string> = {
  TITLE: 'Welcome to the Velinor',
};
