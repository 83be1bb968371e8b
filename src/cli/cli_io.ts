/** Where the tool writes and what it reads of its environment; tests hand in their own. */
export interface CliIo {
  readonly env: Record<string, string | undefined>;
  readonly homeDir: string;
  out(line: string): void;
  err(line: string): void;
}

/** A failure the user caused or can mend: one line on stderr, exit status 1. */
export class CliRefusal extends Error {}

/** Wrong arguments: the usage on stderr, exit status 2. */
export class CliUsageError extends Error {}
