/*
 * Runs seedTeachers again on a database where the built-in teachers already exist, as a restart
 * would, and checks through teacherGroups what teachers 1 and 138 hold afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACKENDS, testApp, type TestApp } from '../testing';
import { NO_GROUP, setGroup, teacherGroups } from './groups';
import { createHasher } from './passwords';
import { seedTeachers } from './teachers';

describe.each(BACKENDS)('the built-in teachers on %s', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(backend);
  });
  afterEach(async () => {
    await t.close();
  });

  it('a start on data kept from before gives each its "Sem grupo" and leaves the other groups', async () => {
    // Only the groups are emptied; the teacher rows stay, so seedTeachers finds both ids and does
    // no more than ensureNoGroup for each.
    await t.store.db.deleteFrom('teacher_groups').execute();
    await setGroup(t.store.db, 138, 'Turma A', 1);
    await seedTeachers(t.store.db, createHasher(t.config.pepper, 10), {});
    expect(await teacherGroups(t.store.db, 1)).toEqual([NO_GROUP]);
    expect(await teacherGroups(t.store.db, 138)).toEqual([NO_GROUP, { label: 'Turma A', value: 1 }]);
  });

  it('keeps a "Sem grupo" whose value a teacher changed', async () => {
    // The label exists already, so setGroup changes its value instead of adding a second row.
    await setGroup(t.store.db, 1, 'Sem grupo', 5);
    await seedTeachers(t.store.db, createHasher(t.config.pepper, 10), {});
    expect(await teacherGroups(t.store.db, 1)).toEqual([{ label: 'Sem grupo', value: 5 }]);
  });
});
