// The colour of a standing (0 to 100) in the heat map and its legend: light below the school's
// middle, deep above it, in one hue so that it reads without telling colours apart.
export function heatColour(v: number | null): string {
  if (v === null) return '#f3f1f8';
  const x = Math.max(0, Math.min(100, v)) / 100;
  // From a pale lilac to the app's deep purple.
  const lerp = (a: number, b: number) => Math.round(a + (b - a) * x);
  return `rgb(${lerp(246, 59)}, ${lerp(240, 42)}, ${lerp(255, 143)})`;
}

/** Dark text on the light half, light text on the deep half. */
export const heatInk = (v: number | null) => (v !== null && v >= 55 ? '#fff' : '#241a4f');

export const LEGEND_STEPS = [0, 25, 50, 75, 100] as const;
