import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { transformPassword } from '../../protocol';
import { BACKENDS, measurement, PREFIX, TEACHER_PASSWORDS, testApp, type TestApp } from './testing';

const pass = (p: string) => transformPassword(p, PREFIX);

describe.each(BACKENDS)('protocol on %s', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(backend);
  });
  afterEach(async () => {
    await t.close();
  });

  it('registers, signs in with both forms and answers a full record without passwords', async () => {
    const d = t.device();
    const reg = await d.rows('register', { login: 'ana', pass: pass('1234'), idadmin: 138 });
    expect(reg).toEqual([{ idusers: expect.any(Number), playerId: expect.any(Number) }]);
    const id = (reg as Array<{ idusers: number }>)[0].idusers;
    expect(id).toBeGreaterThan(0);

    for (const args of [
      { login: 'ana', pass: pass('1234'), idadmin: 'admin' },
      { login: 'ana', pass: pass('1234') },
    ]) {
      const rows = await d.rows('login', args);
      expect(rows).toEqual([
        {
          idusers: id,
          adminId: 138,
          adminPass: '',
          adminLogin: 'admin',
          fullname: '',
          login: 'ana',
          pass: '',
          nascimento: '',
          group: '',
          serie: '',
          chamada: '',
          escola: '',
          playerId: id,
          day: '',
          city: '',
          state: '',
          country: '',
          email: '',
          sexo: '',
          partner: '',
        },
      ]);
    }
    const wrong = await d.query('login', { login: 'ana', pass: pass('9999'), idadmin: 'admin' });
    expect(JSON.parse(wrong.body)).toBe('[]');
    const unknown = await d.query('login', { login: 'nobody', pass: pass('1234'), idadmin: 'admin' });
    expect(unknown.body).toBe(wrong.body);
  });
});
