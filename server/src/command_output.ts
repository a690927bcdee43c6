// What the owner's commands write to, the codes they exit with and how they read their arguments, shared by every command (cli.ts, and the push
// command it runs), so that none of them has to import the command line itself.
import { parseArgs, type ParseArgsConfig } from 'node:util';

export interface Output {
  out: (line: string) => void;
  err: (line: string) => void;
  // Whether err is a terminal, where progress overwrites its own line.
  errIsTerminal?: boolean;
}

export const consoleOutput: Output = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  errIsTerminal: process.stderr.isTTY,
};

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/** A command called with the wrong words: its message is said with the usage, and the command exits EXIT_USAGE. */
export class UsageError extends Error {}

/** The command's arguments read strictly; a flag it does not know, or a value missing, is a UsageError. */
export function readArgs<O extends NonNullable<ParseArgsConfig['options']>>(args: string[], options: O) {
  try {
    return parseArgs({ args, allowPositionals: true, strict: true, options });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}
