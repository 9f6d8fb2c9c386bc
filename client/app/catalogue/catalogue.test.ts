/*
 * Guards the language tables from three sides: their keys, order and blanks, the way lookups
 * behave when the language changes, and whether the keys written in the client's sources exist.
 * For the last, sourcesUnder collects the files, keysCalled pulls the literal keys out of each
 * text and missingKeys reports those absent from either language. The teacher's portal goes
 * through the same steps against its own pair of tables. The current language is shared state, so
 * it is put back after each test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { en as portalEn } from '../../teacher/catalogue/en';
import { pt as portalPt } from '../../teacher/catalogue/pt';
import { changeLanguage, currentLanguage, instant, t, tables } from './index';

// Every key, in the order the tables keep them.
const KEYS = [
  'TITLE',
  'TITLE_PATH',
  'TITLE_TESTS',
  'TITLE_GAMES',
  'TITLE_DASHBOARD',
  'TITLE_PROFILE',
  'TITLE_RANKING',
  'BUTTON_LANG_PT',
  'BUTTON_LANG_EN',
  'BUTTON_PLAYER_REG',
  'BUTTON_PLAYER_LOGIN',
  'BUTTON_PLAYER_DOLOGIN',
  'BUTTON_TST_START',
  'BUTTON_SAVE',
  'BUTTON_CLEAR',
  'BUTTON_TST_CONTINUE',
  'LBL_SIM',
  'LBL_NAO',
  'LBL_SECONDS',
  'LBL_WITH',
  'LBL_PINTHISSESSION',
  'LBL_MOVE',
  'FASE',
  'PROFILE_LEVEL',
  'PROFILE_GROUP',
  'PROFILE_MY_GROUP',
  'PROFILE_GERAL_GROUP',
  'PROFILE_GAMES',
  'PROFILE_SYNC',
  'PROFILE_AVG_POINTS',
  'PROFILE_NGAMES',
  'PROFILE_LOGIN',
  'PROFILE_PASS',
  'PROFILE_MSG_NOLOGIN',
  'PROFILE_MSG_NOREGISTER',
  'PROFILE_MSG_DIFFPASSORLOGIN',
  'PROFILE_MSG_OFFLINE',
  'PROFILE_CREATE',
  'PROFILE_SEX',
  'PROFILE_SEX_0',
  'PROFILE_SEX_1',
  'PROFILE_PARTNER',
  'PROFILE_BIRTH',
  'PROFILE_FULL_NAME',
  'PROFILE_CONTRY',
  'PROFILE_STATE',
  'PROFILE_CITY',
  'PROFILE_SCHOOL',
  'PROFILE_SCHOOL_0',
  'PROFILE_SCHOOL_1',
  'PROFILE_SCHOOL_2',
  'PROFILE_SCHOOL_3',
  'PROFILE_SCHOOL_4',
  'PROFILE_GRADE',
  'PROFILE_GRADE_OTHER',
  'PROFILE_PROF_LOGIN',
  'PROFILE_SEARCH_GR',
  'PROFILE_SELECT_GR',
  'PROFILE_ADD_GR',
  'PROFILE_HAVE_SYNC',
  'PROFILE_ADMIN_LOGIN',
  'PROFILE_ADMIN_EXIT',
  'PROFILE_ADMIN_IMTEACHER',
  'PROFILE_ADMIN_IMSCHOOL',
  'PONTOS',
  'TEMPO',
  'TENTATIVAS',
  'AVANCAR',
  'SAIR',
  'GO_OFFLINE',
  'GAME_HOW',
  'GAME_PLAYNOW',
  'GAME_NEW',
  'GAME_END_TIME',
  'GAME_END_0',
  'GAME_END_1',
  'GAME_END_2',
  'GAME_LEVEL',
  'GAME_LEVEL_0',
  'GAME_LEVEL_1',
  'GAME_LEVEL_2',
  'GAME_STAR_MEMO',
  'GAME_STAR_ATT',
  'GAME_STAR_PROBL',
  'CONNECTOME_DESC_0',
  'CONNECTOME_DESC_1',
  'JOANINHA_DESC_0',
  'JOANINHA_DESC_1',
  'BREAKOUT_DESC_0',
  'BREAKOUT_DESC_1',
  'LOOKTABLE_DESC_0',
  'LOOKTABLE_DESC_1',
  'TANGRAN_DESC_0',
  'TANGRAN_DESC_1',
  'GENIUS_DESC_0',
  'GENIUS_DESC_1',
  'GENIUS_lang_genius_msd_gameover',
  'GENIUS_lang_genius_msd_memorize',
  'GENIUS_lang_genius_msd_agora',
  'GENIUS_lang_genius_msd_errou',
  'TETRIS_DESC_0',
  'TETRIS_DESC_1',
  'BLOCOS_DESC_0',
  'BLOCOS_DESC_1',
  'BLOCOS_btn_level_2_end',
  'BLOCOS_blocos_instructions_0',
  'BLOCOS_blocos_instructions_1',
  'BLOCOS_h1_congrats',
  'BLOCOS_h1_error',
  'BLOCOS_h1_error_5_times',
  'BLOCOS_btn_error_5_times',
  'BLOCOS_btn_continuar',
  'BLOCOS_h1_dificuldade',
  'BLOCOS_h1_tentativas',
  'BLOCOS_h1_acertos',
  'BLOCOS_h1_erros',
  'BLOCOS_msg_congrats',
  'MSG_TEST_EXIT_TITLE',
  'MSG_TEST_EXIT_POSITIVE',
  'MSG_TEST_EXIT_NEGATIVE',
  'MSG_MEMORY_2',
  'MSG_MEMORY_1',
  'MSG_TEST_MEMO_0',
  'MSG_TEST_MEMO_1',
  'MSG_TEST_ATTENTION_0',
  'MSG_TEST_ATTENTION_1',
  'MSG_TEST_ATTENTION_2',
  'MSG_TEST_PROBLEMS_0',
  'MSG_TEST_PROBLEMS_1',
  'MSG_TEST_PROBLEMS_3',
  'MSG_TEST_PROBLEMS_4',
  'TEST_LBL_TOTALTIME',
  'TEST_LBL_STATS',
  'TEST_LBL_TOTALPOINTS',
  'TEST_LBL_TOTALATEMPTS',
  'TEST_FASE',
  'TEST_POINTS',
  'TEST_LBL_MEMO',
  'TEST_LBL_ATTENTION',
  'TEST_LBL_PROBLEMS',
  'MSG_POINTSONDASH_0',
  'MSG_POINTSONDASH_1',
  'DASHBOARD_ALLGAMES',
  'MSG_OFFLINE_0',
  'MSG_OFFLINE_1',
  'MSG_MEASURE_OFFLINE_0',
  'MSG_MEASURE_OFFLINE_1',
  'MSG_TEST_NOT50',
  'MSG_DASH_NGAMES',
  'MSG_LOGIN_PROF',
  'MSG_NOT_PROF',
  'MSG_LOADING_GROUPS',
  'MSG_CHOOSE_GROUPS',
  'MSG_NOTLOA_GROUPS',
  'MSG_MOMENT',
  'MSG_USER_WELCOME',
  'MSG_USER_UPDATED',
  'MSG_CODE_PROF',
  'MSG_SYNC_DATA',
  'MSG_SYNC_OKAY',
  'MSG_SYNC_ERROR',
  'MSG_SYNC_OFF',
  'MSG_DASH_NODATA',
  'MSG_DASH_YOURDATA',
  'MSG_GROUP_ADD',
  'MSG_GROUP_NOGROUP',
  'MSG_GROUP_NOADD',
  'MSG_GROUP_ADDED',
];

// The unknown-key test ends in English while the one after it expects Portuguese, so the order of
// the tests would matter without this.
afterEach(() => changeLanguage('pt'));

describe('tables', () => {
  // Only the first 168 keys are compared, so new keys can be added at the end of a table without
  // touching KEYS. Inserting, renaming or moving one among the first 168 fails.
  it.each(['pt', 'en'] as const)('%s holds the 168 keys in table order, then the newer ones', (language) => {
    expect(KEYS).toHaveLength(168);
    expect(Object.keys(tables[language]).slice(0, KEYS.length)).toEqual(KEYS);
  });

  // Comparing the key lists also checks order, which toEqual on the two tables would ignore, and
  // it covers the newer keys that KEYS leaves out.
  it('both tables hold the same keys in the same order', () => {
    expect(Object.keys(tables.en)).toEqual(Object.keys(tables.pt));
  });

  it('holds no empty text', () => {
    for (const language of ['pt', 'en'] as const) {
      for (const key of Object.keys(tables[language])) {
        // The second argument names the language and key in the failure, since the loop checks
        // every text within one test.
        expect(tables[language][key], `${language} ${key}`).not.toBe('');
      }
    }
  });

  // Logic joins these with numbers and names, so the blanks are part of the text.
  it.each([
    ['pt', 'GAME_END_0', 'Você fez '],
    ['pt', 'GAME_END_1', ' pontos em '],
    ['en', 'GAME_END_1', ' points in '],
    ['pt', 'GAME_END_2', ' segundos.'],
    ['pt', 'MSG_USER_UPDATED', 'Tudo atualizado  '],
    ['en', 'MSG_USER_UPDATED', 'All Updated'],
    ['pt', 'MSG_DASH_YOURDATA', 'Você tem dados no dashboard:  '],
    ['en', 'MSG_DASH_YOURDATA', 'You have data in the dashboard:'],
    ['pt', 'MSG_NOT_PROF', ' Login e Senha do Professor não conferem! '],
    ['en', 'BLOCOS_msg_congrats', ' Congratulations! You have advanced to difficulty '],
    ['pt', 'MSG_GROUP_ADDED', ' Grupo adicionado: '],
    ['pt', 'MSG_TEST_NOT50', 'Você precisa jogar mais para liberar os testes. Atingir a meta de partidas: '],
    ['pt', 'PROFILE_HAVE_SYNC', 'Possuí jogadas para sincronizar '],
  ] as const)('%s %s keeps its blanks', (language, key, text) => {
    // An exact comparison, because the blanks differ by language: MSG_USER_UPDATED ends in two
    // blanks in Portuguese and in none in English.
    expect(tables[language][key]).toBe(text);
  });

  it('ends the English MSG_TEST_NOT50 with a colon and a blank, ready for the count', () => {
    // Asks for a non-blank, a colon and exactly one blank at the end: "goal: " passes, while
    // "goal:", "goal : " and "goal:  " fail.
    expect(tables.en.MSG_TEST_NOT50).toMatch(/[^ ]: $/);
  });
});

describe('lookup', () => {
  it('starts in Portuguese', () => {
    expect(currentLanguage()).toBe('pt');
    expect(t('TITLE')).toBe('Bem-vindos à Velinor');
  });

  // instant hands back a plain string, so a sentence already put together stays in its old
  // language. A computed around t depends on the current language and is worked out again after
  // each change.
  it('keeps a message composed with instant while bindings follow the language', () => {
    const composed = instant('GAME_END_0') + 12 + instant('GAME_END_1') + 30 + instant('GAME_END_2');
    const label = computed(() => t('GAME_NEW'));
    expect(label.value).toBe('Novo Jogo');

    changeLanguage('en');

    expect(composed).toBe('Você fez 12 pontos em 30 segundos.');
    expect(label.value).toBe('New Game');
    expect(instant('GAME_END_0')).toBe('You made ');

    changeLanguage('pt');
    expect(label.value).toBe('Novo Jogo');
  });

  // A missing key comes back as its own name, so it shows up on the screen instead of leaving a
  // gap or throwing.
  it.each(['pt', 'en'] as const)('shows an unknown key itself in %s', (language) => {
    changeLanguage(language);
    expect(t('NO_SUCH_KEY')).toBe('NO_SUCH_KEY');
    expect(instant('NO_SUCH_KEY')).toBe('NO_SUCH_KEY');
  });

  // The cast gets a language past the type check that the types do not allow; the current one must
  // stay in force.
  it('ignores a language it has no table for', () => {
    changeLanguage('fr' as never);
    expect(currentLanguage()).toBe('pt');
  });
});

// The keys passed literally to t(...) or instant(...), and those a screen lists as the key, label
// or title key of an entry it later passes to t.
function keysCalled(source: string): string[] {
  const found: string[] = [];
  // The word boundary keeps emit('done') out, as its t follows another letter. The closing quote
  // must match the opening one and the bracket must follow it, so t(name) and t('A' + b) are
  // passed over: keys held in variables or built from parts are not checked.
  for (const m of source.matchAll(/\b(?:t|instant)\(\s*(['"])([A-Za-z0-9_]+)\1\s*\)/g)) found.push(m[2]);
  // Takes both object properties and template attributes. The capital first letter leaves out
  // values such as 'hello', but a single capitalised word given as a label or key counts as a
  // table key and must then exist in the tables.
  for (const m of source.matchAll(
    /\b(?:key|label|titleKey|title-key)\s*[:=]\s*(['"])([A-Z][A-Za-z0-9_]*)\1/g,
  ))
    found.push(m[2]);
  // Call forms come first and listed entries after them, whatever their order in the source, and
  // repeated keys are kept.
  return found;
}

/**
 * Resolved from this module's own address, so the scan does not depend on the folder the tests are
 * started from.
 */
const clientDir = fileURLToPath(new URL('../..', import.meta.url));
const catalogueDir = fileURLToPath(new URL('.', import.meta.url));
// The teacher's portal is a page of its own with tables of its own.
const portalDir = join(clientDir, 'teacher') + sep;
/**
 * The separator at the end makes the prefix test match this folder alone and not a sibling whose
 * name merely begins the same way.
 */
const portalCatalogueDir = join(portalDir, 'catalogue') + sep;

/**
 * Lists .ts and .vue files at any depth, without tests, whose made-up keys would be reported as
 * missing. The entries in skip are compared as path prefixes, so they must be absolute like the
 * joined paths; node_modules is matched as a whole path segment.
 */
function sourcesUnder(dir: string, skip: string[]): string[] {
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((file) => /\.(ts|vue)$/.test(file) && !/\.(test|e2e)\.ts$/.test(file))
    .map((file) => join(dir, file))
    .filter((path) => !skip.some((s) => path.startsWith(s)) && !path.split(sep).includes('node_modules'));
}

/**
 * Leaves out the portal, whose keys belong to other tables, and the catalogue folder itself.
 */
const screenSources = () => sourcesUnder(clientDir, [catalogueDir, portalDir]);

function missingKeys(files: string[], both: { pt: object; en: object }): string[] {
  const missing: string[] = [];
  for (const path of files) {
    for (const key of keysCalled(readFileSync(path, 'utf8'))) {
      // A key must be in both languages; one found only in Portuguese is still reported.
      // Collecting file and key pairs lets a single failure show every gap at once.
      if (!(key in both.pt) || !(key in both.en)) missing.push(`${relative(clientDir, path)}: ${key}`);
    }
  }
  return missing;
}

describe('keys used by the screens', () => {
  // The sample mixes forms that count with near misses: a call whose name only ends in t, a
  // variable, a joined key, a route and a lower-case label.
  it('finds the call forms and nothing else', () => {
    const source = `{{ t('TITLE') }} :label="t("SAIR")" instant( 'MSG_MOMENT' ) emit('done') t(name) t('A' + b)
      { key: 'TITLE_GAMES', route: 'view1' } label: 'TEST_LBL_MEMO' title-key="TITLE_RANKING" label: 'hello'`;
    expect(keysCalled(source)).toEqual([
      'TITLE',
      'SAIR',
      'MSG_MOMENT',
      'TITLE_GAMES',
      'TEST_LBL_MEMO',
      'TITLE_RANKING',
    ]);
  });

  it('exist in both tables', () => {
    const files = screenSources();
    // With no files found, the check below would pass without having looked at anything, so a
    // wrong folder or filter has to fail here.
    expect(files.length).toBeGreaterThan(0);
    expect(missingKeys(files, tables)).toEqual([]);
  });

  it("exist in both of the teacher's portal's tables", () => {
    // Here the portal folder is the root of the scan and only its own catalogue is skipped.
    const files = sourcesUnder(portalDir, [portalCatalogueDir]);
    expect(files.length).toBeGreaterThan(0);
    expect(missingKeys(files, { pt: portalPt, en: portalEn })).toEqual([]);
  });
});
