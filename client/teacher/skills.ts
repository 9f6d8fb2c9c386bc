// The seven skills in their order, and the colour each is drawn in (the app's palette).
export const SKILLS = [
  'memoria',
  'visuo_espacial',
  'resolucao_problemas',
  'psico_motora',
  'logico_matematica',
  'linguagem',
  'atencao',
] as const;

export const SKILL_COLOURS: Record<(typeof SKILLS)[number], string> = {
  memoria: '#5b3cc4',
  visuo_espacial: '#0284c7',
  resolucao_problemas: '#16a34a',
  psico_motora: '#e5484d',
  logico_matematica: '#ffb400',
  linguagem: '#ec4899',
  atencao: '#14b8a6',
};

export const GAME_COLOURS = [
  '#5b3cc4',
  '#0284c7',
  '#16a34a',
  '#e5484d',
  '#c98a00',
  '#ec4899',
  '#14b8a6',
  '#3b2a8f',
];
