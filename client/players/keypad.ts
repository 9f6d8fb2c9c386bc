// The picture keypad: digits 1 to 9 in three rows, each with its picture.

/**
 * Digits a new password is asked to have: nine keys give 531,441 of six digits, against 6,561
 * of four, which shorter passwords of older accounts still use and which the service still takes.
 */
export const NEW_PASSWORD_DIGITS = 6;

export interface KeypadKey {
  digit: number;
  /** What the picture shows. */
  picture: string;
}

export const KEYPAD_ROWS: ReadonlyArray<readonly KeypadKey[]> = [
  [
    { digit: 1, picture: 'aeroplane' },
    { digit: 2, picture: 'banknote' },
    { digit: 3, picture: 'cloud' },
  ],
  [
    { digit: 4, picture: 'gift' },
    { digit: 5, picture: 'briefcase' },
    { digit: 6, picture: 'code brackets' },
  ],
  [
    { digit: 7, picture: 'heart' },
    { digit: 8, picture: 'beetle' },
    { digit: 9, picture: 'cogs' },
  ],
];

const pictures = import.meta.glob<string>('../img/keypad/key_*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

export function keyPicture(digit: number): string {
  return pictures[`../img/keypad/key_${digit}.png`] ?? '';
}
