/** Checks of the Australian identifiers the invoice and the claims file carry. */

export const INVALID_NDIS_NUMBER = 'Invalid NDIS number';
export const INVALID_ABN = 'Invalid ABN';

/** A participant's NDIS number: nine digits starting with 43. */
export function isNdisNumber(text: string): boolean {
  return /^43\d{7}$/.test(text);
}

const ABN_WEIGHTS = [10, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19];

/**
 * The Australian Business Register's check: eleven digits (spaces allowed between them); take 1
 * from the first digit, weight the digits, and the sum divides by 89.
 */
export function isAbn(text: string): boolean {
  const digits = text.replace(/ /g, '');
  if (!/^\d{11}$/.test(digits)) return false;
  const sum = [...digits].reduce(
    (total, digit, i) => total + (Number(digit) - (i === 0 ? 1 : 0)) * ABN_WEIGHTS[i]!,
    0,
  );
  return sum % 89 === 0;
}
