/** One failed sign-in of the last day, so that a teacher sees which pupils are being guessed at. */
export interface SignInFailureLogTable {
  kind: string;
  login: string;
  /** 1 from a device where the login signed in before, 0 from any other. */
  known_device: number;
  at: number;
}
