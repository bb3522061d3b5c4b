/**
 * A JSON reader that remembers on which line every value and key stands, so that a rules file
 * that parses but says something wrong can be refused with the line of the mistake.
 */

export class SourceError extends Error {
  /**
   * The message repeats the line for callers that print the error as it is, while the separate
   * fields let loadRules() put the file name in front and build its own text.
   */
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`);
  }
}

/**
 * The line is that of the key; the value carries its own, which differs when the value starts
 * further down.
 */
export interface JsonEntry {
  key: string;
  line: number;
  value: JsonValue;
}

export type JsonValue =
  | { kind: 'object'; line: number; entries: JsonEntry[] }
  | { kind: 'array'; line: number; items: JsonValue[] }
  | { kind: 'string'; line: number; value: string }
  | { kind: 'number'; line: number; value: number }
  | { kind: 'boolean'; line: number; value: boolean }
  | { kind: 'null'; line: number };

const ESCAPES = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);

/**
 * The sticky flag matches only at lastIndex, so number() has to set it before each exec. Leading
 * zeros are not taken: of 012 only the 0 matches, and the caller then fails on the 1.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class JsonReader {
  private at = 0;
  /**
   * Only skipSpace() raises this. That is enough because string() refuses a raw line break, so
   * none can be passed anywhere else.
   */
  private line = 1;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.skipSpace();
    const value = this.value();
    this.skipSpace();
    if (this.at < this.text.length) this.fail(`unexpected ${this.describe()} after the end of the JSON value`);
    return value;
  }

  /**
   * Expects leading space to be skipped already. A word such as truex is read as true here, and
   * the leftover x is refused by the caller.
   */
  private value(): JsonValue {
    const line = this.line;
    const char = this.text[this.at];
    if (char === '{') return this.object();
    if (char === '[') return this.array();
    if (char === '"') return { kind: 'string', line, value: this.string() };
    if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) return this.number();
    for (const [word, value] of [['true', true], ['false', false]] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return { kind: 'boolean', line, value };
      }
    }
    if (this.text.startsWith('null', this.at)) {
      this.at += 4;
      return { kind: 'null', line };
    }
    return this.fail(`unexpected ${this.describe()}, expected a JSON value`);
  }

  /**
   * Starts on the opening brace. After a comma the loop demands a quote, so the closing brace in
   * {"a": 1,} is an error, reported on the line where that brace stands.
   */
  private object(): JsonValue {
    const line = this.line;
    this.at++;
    const entries: JsonEntry[] = [];
    const seen = new Set<string>();
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at++;
      return { kind: 'object', line, entries };
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail(`unexpected ${this.describe()}, expected a key in double quotes`);
      const keyLine = this.line;
      const key = this.string();
      if (seen.has(key)) this.fail(`the key "${key}" appears twice`, keyLine);
      seen.add(key);
      this.skipSpace();
      this.expect(':');
      this.skipSpace();
      entries.push({ key, line: keyLine, value: this.value() });
      this.skipSpace();
      if (this.text[this.at] === '}') {
        this.at++;
        return { kind: 'object', line, entries };
      }
      this.expect(',');
    }
  }

  private array(): JsonValue {
    const line = this.line;
    this.at++;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at++;
      return { kind: 'array', line, items };
    }
    for (;;) {
      this.skipSpace();
      // After a comma a value must follow, so [1,] fails in value() on the closing bracket.
      items.push(this.value());
      this.skipSpace();
      if (this.text[this.at] === ']') {
        this.at++;
        return { kind: 'array', line, items };
      }
      this.expect(',');
    }
  }

  private string(): string {
    this.at++;
    let out = '';
    for (;;) {
      const char = this.text[this.at];
      if (char === undefined || char === '\n') this.fail('a text in double quotes is not closed on its line');
      this.at++;
      if (char === '"') return out;
      if (char < ' ') this.fail('a control character stands inside a text; write it as an escape');
      if (char !== '\\') {
        out += char;
        continue;
      }
      // At the end of the text this yields undefined, which ends in the unknown escape error
      // below.
      const escape = this.text[this.at++];
      if (escape === 'u') {
        const hex = this.text.slice(this.at, this.at + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('\\u must be followed by four hexadecimal digits');
        // Adds one UTF-16 unit, so a character outside the basic plane takes two escapes in a row,
        // which join into a pair.
        out += String.fromCharCode(parseInt(hex, 16));
        this.at += 4;
        continue;
      }
      const decoded = escape === undefined ? undefined : ESCAPES.get(escape);
      if (decoded === undefined) this.fail(`unknown escape \\${escape ?? ''} in a text`);
      out += decoded;
    }
  }

  private number(): JsonValue {
    const line = this.line;
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    // Reached for a minus sign without a digit after it, as in -x.
    if (!match) this.fail(`unexpected ${this.describe()}, expected a number`);
    this.at += match[0].length;
    return { kind: 'number', line, value: Number(match[0]) };
  }

  private expect(char: string): void {
    if (this.text[this.at] !== char) this.fail(`unexpected ${this.describe()}, expected "${char}"`);
    this.at++;
  }

  private skipSpace(): void {
    for (;;) {
      const char = this.text[this.at];
      // A Windows line end counts once, since the carriage return is skipped as plain space.
      if (char === '\n') this.line++;
      else if (char !== ' ' && char !== '\t' && char !== '\r') return;
      this.at++;
    }
  }

  private describe(): string {
    const char = this.text[this.at];
    return char === undefined ? 'end of file' : `"${char}"`;
  }

  /**
   * The never return type lets the compiler narrow after a call, for example to a defined char in
   * string(). The default line is read at the moment of the call.
   */
  private fail(reason: string, line = this.line): never {
    throw new SourceError(line, reason);
  }
}

export function readJson(text: string): JsonValue {
  return new JsonReader(text).document();
}
