/**
 * Reads a date text with a pattern as UTC wall-clock time, leniently: reading stops once the pattern's fields are
 * read (later characters are ignored) and fields are not range-checked (a 61st minute rolls into the next hour).
 * Pattern letters: yyyy yy MMM MM dd HH hh mm ss a; other characters must match as written. Throws a
 * DateParseError when the text does not fit.
 */
export class DateParseError extends Error {
  constructor(text: string, pattern: string, reason: string) {
    super(`"${text}" does not fit "${pattern}": ${reason}`);
    this.name = 'DateParseError';
  }
}

type Token = { kind: 'field'; letter: string; width: number } | { kind: 'literal'; text: string };

const FIELD_LETTERS = new Set(['y', 'M', 'd', 'H', 'h', 'm', 's', 'a']);
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * Tokens depend on the pattern alone, so each pattern is split once. The cached array is handed
 * out again on later calls and must not be changed by a caller.
 */
const tokenCache = new Map<string, Token[]>();

/**
 * Splits a pattern into runs of one field letter and the literal text between them: "dd/MM" gives
 * field d of width 2, literal "/", field M of width 2. Letters outside the field set, such as "T",
 * count as literal text.
 */
function tokenize(pattern: string): Token[] {
  const cached = tokenCache.get(pattern);
  if (cached) return cached;
  const tokens: Token[] = [];
  let index = 0;
  while (index < pattern.length) {
    const char = pattern[index]!;
    let end = index + 1;
    if (FIELD_LETTERS.has(char)) {
      while (pattern[end] === char) end += 1;
      tokens.push({ kind: 'field', letter: char, width: end - index });
    } else {
      while (end < pattern.length && !FIELD_LETTERS.has(pattern[end]!)) end += 1;
      tokens.push({ kind: 'literal', text: pattern.slice(index, end) });
    }
    index = end;
  }
  tokenCache.set(pattern, tokens);
  return tokens;
}

export function parseUtc(text: string, pattern: string): Date {
  const fail = (reason: string): never => {
    throw new DateParseError(text, pattern, reason);
  };
  let position = 0;
  const fields = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  let twelveHour: number | undefined;
  let pm: boolean | undefined;

  // Takes the whole run of digits whatever the field's width, so "5" and "05" both fit dd.
  // Neighbouring number fields therefore need a separator in the pattern: with yyyyMMdd the year
  // would swallow all eight digits and the month would fail.
  const readNumber = (): number => {
    const match = /^\d+/.exec(text.slice(position));
    if (!match) return fail(`a number is expected at ${position}`);
    position += match[0].length;
    return Number(match[0]);
  };

  for (const token of tokenize(pattern)) {
    if (token.kind === 'literal') {
      for (const char of token.text) {
        if (char === ' ') {
          // One blank of the pattern takes any run of white space.
          const blanks = /^\s+/.exec(text.slice(position));
          if (!blanks) fail(`a blank is expected at ${position}`);
          position += blanks![0].length;
        } else if (text[position] === char) {
          position += 1;
        } else {
          fail(`"${char}" is expected at ${position}`);
        }
      }
      continue;
    }
    switch (token.letter) {
      case 'y': {
        const start = position;
        const year = readNumber();
        // Only a yy field that read exactly two digits is moved into the 2000s: "24" becomes 2024,
        // while "2024" read with yy stays as it is.
        fields.year = token.width === 2 && position - start === 2 ? 2000 + year : year;
        break;
      }
      case 'M':
        if (token.width >= 3) {
          const name = text.slice(position, position + 3).toLowerCase();
          const month = MONTHS.indexOf(name);
          if (month < 0) fail(`a month name is expected at ${position}`);
          position += 3;
          fields.month = month + 1;
        } else {
          fields.month = readNumber();
        }
        break;
      case 'd':
        fields.day = readNumber();
        break;
      case 'H':
        fields.hour = readNumber();
        break;
      case 'h':
        twelveHour = readNumber();
        break;
      case 'm':
        fields.minute = readNumber();
        break;
      case 's':
        fields.second = readNumber();
        break;
      case 'a': {
        const marker = text.slice(position, position + 2).toUpperCase();
        if (marker !== 'AM' && marker !== 'PM') fail(`AM or PM is expected at ${position}`);
        position += 2;
        pm = marker === 'PM';
        break;
      }
    }
  }
  // The remainder turns 12 into 0 before the afternoon is added: 12:05 AM is hour 0, 12:05 PM is
  // hour 12 and 02:30 PM is hour 14. Without a marker the hour counts as morning.
  if (twelveHour !== undefined) fields.hour = (twelveHour % 12) + (pm ? 12 : 0);
  else if (pm === true && fields.hour < 12) fields.hour += 12;

  const date = new Date(0);
  // The date must be set before the time, so that an overflowing hour rolls on from the right day:
  // 31 December 2024 at 24:30 becomes 1 January 2025 at 00:30. In the other order this call would
  // overwrite the rolled day.
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, 0);
  // Rolling over is accepted; only numbers too large for a Date to hold end up here.
  if (Number.isNaN(date.getTime())) fail('the date is out of range');
  return date;
}
