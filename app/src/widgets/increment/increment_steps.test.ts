// The 1-to-4 counter steps.
import { describe, expect, it } from 'vitest';
import { stepDown, stepUp } from '@/widgets/increment/increment_steps';

describe('counter steps', () => {
  it.each([
    ['1', '2', '1'],
    ['3', '4', '2'],
    ['4', '4', '3'],
    ['6', '6', '5'],
    ['abc', '2', 'abc'],
    ['', '2', ''],
    ['0', '1', '0'],
  ])('from %j: up gives %j, down gives %j', (text, up, down) => {
    // The bound is 4: "6" stays when going up but drops to "5", while "abc" and "" count as 1, so
    // up gives "2".
    expect(stepUp(text, 4)).toBe(up);
    expect(stepDown(text)).toBe(down);
  });
});
