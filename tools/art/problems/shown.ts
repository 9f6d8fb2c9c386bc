// The sizes (CSS px) at which the assessment screens show the problem-solving pictures on a
// 360 × 640 phone and on a 768 × 1024 tablet: the generator judges the pictures at these sizes,
// one device pixel each (the hardest case), and the browser test holds the screens to them.
export const SHOWN = {
  // a sequence's terms and its alternatives share one size
  sequence: { phone: 62, tablet: 128 },
  // group pictures are smallest in the stimulus row
  group: { phone: 72, tablet: 112 },
  // the animals offered beside a scene
  animal: { phone: 78, tablet: 120 },
  // the scene itself, by its width
  scene: { phone: 312, tablet: 576 },
} as const;
export type Screen = keyof (typeof SHOWN)['group'];
export const SCREENS: Screen[] = ['phone', 'tablet'];
