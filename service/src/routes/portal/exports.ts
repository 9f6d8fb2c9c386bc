// The portal's files: the class as CSV, and everything kept about one pupil for the family.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pupilProfile } from '../../accounts/pupils';
import { classCsv, pupilStoredRuns, storedRunsCsv, storedRunsJson } from '../../measurements/exports';
import type { ServiceContext } from '../context';
import type { PortalAccess } from './access';
import { flagged, id, idParams, windowQuery } from './schemas';
import { askedWindow } from './window';

/** RFC 4180 unless the spreadsheet form for Brazil is asked for. */
const dialect = Type.Optional(Type.Union([Type.Literal('rfc'), Type.Literal('excel-br')]));
/**
 * A group may be left out, but rows must be given: one line per run or one line per pupil.
 */
const CSV_QUERY = Type.Object(
  {
    group: Type.Optional(id),
    rows: Type.Union([Type.Literal('runs'), Type.Literal('pupils')]),
    flagged,
    dialect,
    ...windowQuery,
  },
  { additionalProperties: false },
);
const EXPORT_QUERY = Type.Object(
  { format: Type.Union([Type.Literal('json'), Type.Literal('csv')]), dialect },
  { additionalProperties: false },
);
/**
 * Marks the spreadsheet form in the file name. The default and an explicit "rfc" give the same
 * plain name.
 */
const suffix = (d: string | undefined) => (d === 'excel-br' ? '-excel' : '');

export const exportRoutes =
  (ctx: ServiceContext, access: PortalAccess): FastifyPluginAsync =>
  async (plain) => {
    const { db, clock, config } = ctx;
    const timeZone = config.displayTimeZone;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    fastify.get('/class.csv', { schema: { querystring: CSV_QUERY } }, async (req, reply) => {
      // The teacher comes first because both the group lookup and the figures are limited by that
      // teacher's id.
      const t = await access.teacherOf(req, reply);
      const group = await access.groupLabel(t.id, req.query.group);
      // Read once, so the window, the figures and the date in the file name all rest on the same
      // instant.
      const now = clock();
      const day = new Date(now).toISOString().slice(0, 10);
      const q = req.query;
      const body = await classCsv(db, t.id, now, q.rows, group, {
        window: askedWindow(q, now, timeZone),
        withFlagged: q.flagged === 'include',
        timeZone,
        dialect: q.dialect ?? 'rfc',
      });
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="velinor-${q.rows}-${day}${suffix(q.dialect)}.csv"`,
        )
        .send(body);
    });

    // Everything kept about one pupil, for the pupil's family: the profile and every run as stored.
    fastify.get(
      '/pupils/:id/export',
      { schema: { params: idParams, querystring: EXPORT_QUERY } },
      async (req, reply) => {
        const t = await access.teacherOf(req, reply);
        // The two reads below take the pupil's id alone, so this lookup, which also takes the
        // teacher's id, has to come before them.
        const pupil = await access.pupil(t.id, req.params.id);
        const profile = await pupilProfile(db, pupil.idusers);
        const runs = await pupilStoredRuns(db, pupil.idusers);
        // Characters other than letters, digits, dot, underscore and hyphen become underscores,
        // then accented letters are percent-encoded, which keeps the header plain ASCII and free
        // of quotes. The login "josé lima" gives velinor-jos%C3%A9_lima.
        const name = encodeURIComponent(`velinor-${pupil.login.replace(/[^\p{L}\p{N}._-]/gu, '_')}`);
        // The CSV carries the runs only. The profile goes out just in the JSON form, where the
        // dialect has no effect.
        if (req.query.format === 'csv') {
          return reply
            .type('text/csv; charset=utf-8')
            .header('content-disposition', `attachment; filename="${name}${suffix(req.query.dialect)}.csv"`)
            .send(storedRunsCsv(runs, req.query.dialect ?? 'rfc', timeZone));
        }
        return reply
          .header('content-disposition', `attachment; filename="${name}.json"`)
          .send({ profile, runs: storedRunsJson(runs) });
      },
    );
  };
