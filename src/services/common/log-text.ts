/** Deeper than any answer the client reads, and far from any engine's stack limit. */
const MAX_DEPTH = 10;
/** Long enough for a whole connect answer; a longer value is cut. */
export const LOG_TEXT_MAX = 2048;
const CUT = '…';
const TOO_DEEP = '"[deeper]"';

/**
 * Members that hold credentials, wherever they stand: left out of every
 * line. The user id is one: with the key every client ships, it alone gets
 * a connection.
 */
const LEFT_OUT = new Set(['password', 'uid']);
/**
 * Members as good as credentials whose presence and size still help to read
 * a line: the further configuration may carry the user's proxy id.
 */
const SIZED = new Set(['conf']);

/** "[hidden, N bytes of JSON]": N counts the UTF-8 bytes of its JSON text, as its limit does. */
function sizeOf(value: unknown): string {
  let bytes: number | undefined;
  try {
    bytes = new TextEncoder().encode(JSON.stringify(value) ?? '').length;
  } catch {
    // Nested too deeply for this engine's writer.
  }
  return bytes === undefined
    ? '"[hidden, too deep to measure]"'
    : `"[hidden, ${bytes} bytes of JSON]"`;
}

/**
 * JSON escapes line breaks and C0 controls; these are escaped too, since a
 * direction mark or a C1 control would reorder or garble the line it stands in.
 */
const GARBLING = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

class Line {
  private readonly parts: string[] = [];
  private length = 0;
  full = false;

  constructor(private readonly max: number) {}

  /** Room left, so that a long text is cut before it is escaped. */
  get room(): number {
    return this.max - this.length;
  }

  add(text: string): void {
    if (this.full) {
      return;
    }
    if (text.length > this.room) {
      this.parts.push(text.slice(0, this.room), CUT);
      this.full = true;
      return;
    }
    this.parts.push(text);
    this.length += text.length;
  }

  text(): string {
    return this.parts.join('');
  }
}

function quoted(text: string, line: Line): string {
  return JSON.stringify(text.slice(0, line.room + 1)).replace(
    GARBLING,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function write(value: unknown, depth: number, line: Line): void {
  if (typeof value === 'string') {
    line.add(quoted(value, line));
  } else if (typeof value === 'number' || typeof value === 'boolean') {
    line.add(String(JSON.stringify(value)));
  } else if (typeof value !== 'object' || value === null) {
    // As JSON writes what it cannot hold inside a list.
    line.add('null');
  } else if (depth >= MAX_DEPTH) {
    line.add(TOO_DEEP);
  } else if (Array.isArray(value)) {
    line.add('[');
    for (let index = 0; index < value.length && !line.full; index++) {
      line.add(index === 0 ? '' : ',');
      write(value[index], depth + 1, line);
    }
    line.add(']');
  } else {
    line.add('{');
    let first = true;
    for (const [name, member] of Object.entries(value)) {
      if (line.full) {
        break;
      }
      if (LEFT_OUT.has(name) || member === undefined || typeof member === 'function') {
        continue;
      }
      line.add(`${first ? '' : ','}${quoted(name, line)}:`);
      first = false;
      if (SIZED.has(name)) {
        line.add(sizeOf(member));
      } else {
        write(member, depth + 1, line);
      }
    }
    line.add('}');
  }
}

/**
 * A value as a console line writes it: its JSON text, at most `max`
 * characters and `MAX_DEPTH` levels deep, without the members that hold
 * credentials (the further configuration `conf` shows only its size). Every line that writes what the service sent goes through
 * it: an answer is outside the client, and a deep or huge one must not make
 * logging throw, stall or fill the console.
 */
export function logText(value: unknown, max = LOG_TEXT_MAX): string {
  const line = new Line(max);
  try {
    write(value, 0, line);
  } catch {
    // A getter or a proxy that throws: the line says what was written so far.
    line.add(CUT);
  }
  return line.text();
}
