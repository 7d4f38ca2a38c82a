/*
 * Checks isMobileNumber against a table of texts and expected answers, covering prefix, length and
 * trailing digits.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './mobile_rule';

describe('mobile number rule', () => {
  // Rejected rows differ in what fails: 14612345678 has an unlisted prefix, 1381234567 is one
  // character short, and 1381234567a has the right length but ends in a letter.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['14612345678', false],
    ['15012345678', true],
    ['15412345678', false],
    // Any character but "4" may follow "15"; only the last 8 must be digits.
    ['15a12345678', true],
    ['16612345678', true],
    ['16512345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['18012345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['19712345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isMobileNumber(text)).toBe(valid);
  });
});
