// The diagnostic log: progress and trouble lines for whoever looks at the console, never shown on
// a screen. Passwords never go into it.
export interface Diagnostics {
  log(line: string): void;
}

export const consoleDiagnostics: Diagnostics = {
  log: (line) => console.info(line),
};
