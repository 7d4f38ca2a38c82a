/*
 * Checks the mobile number pattern row by row, then the masking of a number for display.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber, maskPhone } from './phone.js';

describe('the mobile number rule', () => {
  // Rows up to 120 are all 11 digits, so the prefix alone decides them; the later ones break the
  // length, a digit or, with a leading space, the anchoring at the start.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['14612345678', false],
    ['15012345678', true],
    ['15412345678', false],
    ['16612345678', true],
    ['16712345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['18812345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['19712345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['15a12345678', false],
    [' 13812345678', false],
    ['', false],
  ])('%s → %s', (number, valid) => {
    expect(isMobileNumber(number)).toBe(valid);
  });

  it('masks the middle four digits for others to see', () => {
    expect(maskPhone('13812345678')).toBe('138****5678');
  });
});
