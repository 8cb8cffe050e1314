// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { numberFromText } from './phoneWidget';

describe('the number read from the field while the widget has no number utilities', () => {
  // In the third row the digits are 0501234567; one leading 0 is dropped before 380 goes in front.
  // The fourth row's own plus sign makes the dialling code unused.
  it.each([
    ['501234567', '380', '+380501234567'],
    ['50 123 45 67', '380', '+380501234567'],
    ['(050) 123-45-67', '380', '+380501234567'],
    ['+48 123 456 789', '380', '+48123456789'],
    ['501234567', undefined, '+501234567'],
    ['', '380', ''],
    ['  ', '380', ''],
  ])('%j with the dialling code %j reads %j', (text, dial, number) => {
    expect(numberFromText(text, dial)).toBe(number);
  });
});
