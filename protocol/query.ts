// Query strings in the exact parameter order each request uses.

export type ParamValue = string | number;

/** Form-encodes the pairs in the given order: UTF-8, blank as "+", numbers in shortest decimal form. */
export function encodeQuery(pairs: ReadonlyArray<readonly [string, ParamValue]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of pairs) params.append(key, typeof value === 'number' ? String(value) : value);
  return params.toString();
}

export const ACTIONS = [
  'login',
  'register',
  'dashboardbyuser',
  'dashboardbyall',
  'circles_of_professor',
  'updateOff',
  'list_all_my_points',
  'list_points_ranking',
  'join_class',
] as const;
export type Action = (typeof ACTIONS)[number];

/** Parameters after "action", in the order they are sent. */
export const ACTION_PARAMS = {
  login: ['login', 'pass', 'idadmin'],
  register: ['login', 'pass', 'idadmin'],
  dashboardbyuser: ['idusers'],
  dashboardbyall: [],
  circles_of_professor: ['login'],
  updateOff: [
    'idusers',
    'escola',
    'serie',
    'group',
    'day',
    'city',
    'state',
    'country',
    'email',
    'sexo',
    'fullname',
    'chamada',
    'idadmin',
    'partner',
    'teacher',
  ],
  list_all_my_points: ['idusers', 'idgame', 'level', 'circle'],
  list_points_ranking: ['idgame', 'level', 'circle'],
  join_class: ['idusers', 'code'],
} as const satisfies Record<Action, readonly string[]>;

/**
 * The profile's sign-in leaves "idadmin" out; a profile save names in "teacher" the login whose
 * groups the pupil chose from, when the pupil searched for one.
 */
export const OPTIONAL_PARAMS: Partial<Record<Action, readonly string[]>> = {
  login: ['idadmin'],
  updateOff: ['teacher'],
};

export type ActionArgs<A extends Action> = { [K in (typeof ACTION_PARAMS)[A][number]]: ParamValue };

/** Builds the query of one action; parameters whose value is undefined are left out. */
export function actionQuery<A extends Action>(
  action: A,
  args: Partial<ActionArgs<A>> & Record<string, ParamValue | undefined>,
): string {
  const pairs: Array<[string, ParamValue]> = [['action', action]];
  for (const key of ACTION_PARAMS[action] as readonly string[]) {
    const value = args[key];
    if (value !== undefined) pairs.push([key, value]);
  }
  return encodeQuery(pairs);
}

export function teacherLoginQuery(login: string, password: string): string {
  return encodeQuery([
    ['action', 'login'],
    ['user_login', login],
    ['user_password', password],
  ]);
}

export function logQuery(logJson: string): string {
  return encodeQuery([['log', logJson]]);
}
