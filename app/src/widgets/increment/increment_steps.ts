/** The bounds of the counter: it never goes below 1 and never above this. */
export const INCREMENT_MIN = 1;

function readCount(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : INCREMENT_MIN;
}

/** "Up": one more while below the bound; otherwise the text stays as it is. */
export function stepUp(text: string, upperBound: number): string {
  const count = readCount(text);
  return count < upperBound ? String(count + 1) : text;
}

/** "Down": one less while above 1; otherwise the text stays as it is (a larger stored number can only be lowered). */
export function stepDown(text: string): string {
  const count = readCount(text);
  return count > INCREMENT_MIN ? String(count - 1) : text;
}
