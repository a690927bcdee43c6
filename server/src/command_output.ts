// What the owner's commands write to and the codes they exit with, shared by every command (cli.ts, and the push
// command it runs), so that none of them has to import the command line itself.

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
