import { parseArgs, type ParseArgsConfig } from 'node:util';

/** A command line that cannot be read: the command prints this line and the usage, and exits 2. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/** Node's parser's refusals, in the words a user of this command line reads. */
const REFUSALS: ReadonlyArray<[code: string, text: (name: string, message: string) => string]> = [
  ['ERR_PARSE_ARGS_UNKNOWN_OPTION', (name) => `Opción desconocida: ${name}.`],
  ['ERR_PARSE_ARGS_INVALID_OPTION_VALUE', (name, message) => (/argument missing/.test(message) ? `Falta el valor de la opción ${name}.` : `La opción ${name} no lleva valor.`)],
  ['ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL', (name) => `Argumento inesperado: ${name}.`],
];

/** parseArgs, with a malformed command line turned into a UsageError naming the option. */
export function parseOptions<T extends ParseArgsConfig>(config: T): ReturnType<typeof parseArgs<T>> {
  try {
    return parseArgs(config);
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    const refusal = REFUSALS.find(([known]) => known === code);
    if (!refusal) throw error;
    // Node names the option first, in quotes, with a placeholder after it: "'--data <value>'".
    const name = /'([^' ]+)/.exec(message)?.[1] ?? '';
    throw new UsageError(refusal[1](name, message));
  }
}
