// The portal's texts by key in the active language; the pupils' app keeps its own tables.
import { ref } from 'vue';
import { en } from './en';
import { pt } from './pt';

export type Language = 'pt' | 'en';
export type PortalKey = keyof typeof pt;

const tables: Record<Language, Readonly<Record<string, string>>> = { pt, en };
const active = ref<Language>('pt');

export const language = () => active.value;
export function changeLanguage(code: Language): void {
  active.value = code;
  document.documentElement.lang = code === 'pt' ? 'pt-BR' : 'en';
}

/** Reactive in templates; a key without a text shows as itself. */
export function t(key: PortalKey | string): string {
  return tables[active.value][key] ?? key;
}

/** A game's or assessment's name. */
export const gameName = (id: string) => t(`GAME_${id}`);
