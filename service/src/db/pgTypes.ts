// Counts and sums come back as numbers on PostgreSQL too, on every connection of the process
// (each thread loads the driver anew, so each sets them).
import pg from 'pg';

pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));
