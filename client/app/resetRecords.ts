// The three reset records written when no valid player is stored, and the numeric reading
// every player test shares.
import { asNumber, USER_FIELDS, type DashboardSummary, type UserRecord } from '../../protocol';

function blankUser(): UserRecord {
  const user = {} as Record<string, unknown>;
  for (const field of USER_FIELDS) user[field] = '';
  return user as UserRecord;
}

function blankDashboard(ngames: number | ''): DashboardSummary {
  return {
    ngames,
    acuracia: '',
    velocidade: '',
    estabilidade: '',
    total_time: '',
    pontuacao_avg: '',
    pontuacao_sum: '',
    idadmin: '',
    barssum: '0,0,0',
    barsavg: '0,0,0',
  };
}

/** Written by the frame's cleanUser: no player, the default teacher account. */
export function frameResetUser(): UserRecord {
  return { ...blankUser(), idusers: -1, playerId: -1, adminId: 1, adminLogin: 'velinor' };
}

export function frameResetDashboard(): DashboardSummary {
  return blankDashboard('');
}

/** Written by the assessments menu when it finds no valid player. */
export function assessmentsResetUser(): UserRecord {
  return { ...blankUser(), idusers: 0, playerId: 0, adminId: 138, adminLogin: 'admin' };
}

export function assessmentsResetDashboard(): DashboardSummary {
  return blankDashboard(0);
}

/** Written by the dashboard screen when it finds no valid player; it has no `nascimento`. */
export function dashboardResetUser(): UserRecord {
  const user = assessmentsResetUser();
  delete user.nascimento;
  return user;
}

export function dashboardResetDashboard(): DashboardSummary {
  return blankDashboard(0);
}

/** A stored number (or numeric text) rounded half upwards; NaN when missing or not numeric. */
export function roundedNumber(value: unknown): number {
  return Math.round(asNumber(value));
}

/** The menus' test for a usable player id: rounded, 0 or more. */
export function isPlayerId(value: unknown): boolean {
  return roundedNumber(value) >= 0;
}
