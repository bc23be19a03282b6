/*
 * Keeps the spacing scale strictly climbing in even numbers, and keeps the separately named values
 * from repeating it.
 */
import { radius, space, spaceExact } from '../spacing';

describe('the spacing scale', () => {
  it('climbs in steps of two, so a value off the grid has to take a name of its own', () => {
    const values = Object.values(space);
    expect(values.every((value) => value % 2 === 0)).toBe(true);
    // Compares declaration order with numeric order; a repeated value would survive this, so the
    // set's size rules it out next.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(new Set(values).size).toBe(values.length);
  });

  it('names off the scale only what the scale lacks', () => {
    const onScale = new Set<number>(Object.values(space));
    expect(Object.values(spaceExact).filter((value) => onScale.has(value))).toEqual([]);
    // Radii that share a name with a spacing step are exempt.
    const extraRadii = Object.entries(radius).filter(([name]) => !(name in space));
    expect(extraRadii.filter(([, value]) => onScale.has(value))).toEqual([]);
  });
});
