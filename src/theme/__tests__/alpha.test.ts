/*
 * Checks that alpha turns a hex colour, in either letter case, into the exact rgba() text.
 */
import { alpha } from '../alpha';

describe('alpha', () => {
  it.each([
    ['#FFFFFF', 0.2, 'rgba(255,255,255,0.2)'],
    ['#2563eb', 0.7, 'rgba(37,99,235,0.7)'],
    ['#000000', 1, 'rgba(0,0,0,1)'],
    ['#0F2027', 0, 'rgba(15,32,39,0)'],
  ])('%s at %s is %s', (hex, opacity, expected) => {
    expect(alpha(hex, opacity)).toBe(expected);
  });
});
