// What a reader thread may write of the rows it read, by name: a message names a shape, never code.
import { pointsAnswer } from '../measurements/pointsList';

export const READ_SHAPES = {
  points: pointsAnswer,
};
export type ReadShape = keyof typeof READ_SHAPES;
