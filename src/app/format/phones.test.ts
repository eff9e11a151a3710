/*
 * Checks which texts are regrouped as Brazilian telephone numbers and which are returned
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { telefoneLegivel } from './phones';

describe('telefoneLegivel', () => {
  it.each([
    ['5511992293225', '+55 (11) 99229-3225'],
    ['+55 11 3229-3225', '+55 (11) 3229-3225'],
    ['11912345678', '(11) 91234-5678'],
    ['(11)98765-4321', '(11) 98765-4321'],
    ['(21) 3123-4567', '(21) 3123-4567'],
    ['1234', '1234'],
    ['ligue 0800 123 4567', 'ligue 0800 123 4567'],
    [null, ''],
  ])('%s reads as %s', (raw, shown) => {
    // Thirteen bare digits starting with 55 lose those two as the country code, leaving eleven to
    // group; letters anywhere keep the text as it came.
    expect(telefoneLegivel(raw)).toBe(shown);
  });
});
