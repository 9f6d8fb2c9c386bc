import { type Kysely, type Migration } from 'kysely';

/**
 * Marks a run that continues the game of the run before it (a Genius round from length 3 on), so
 * that the games counts count that game once. Runs stored before carry no round: each is a game.
 */
export function continuedGames(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('measurements')
        .addColumn('continues_game', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('measurements').dropColumn('continues_game').execute();
    },
  };
}
