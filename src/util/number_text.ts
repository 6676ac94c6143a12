import { isIntegerForm, isLosslessNumber, stringifyJson, type JsonValue } from './json';

/**
 * A real number in the shortest form that reads back the same, with at least one digit after the
 * point (100.0, 87.5); exponent form from 1e21 up and below 1e-6, as the number's own text has it.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eEN]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** The text of a value kept as received: texts unchanged, integers with all their digits. */
export function valueText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) return isIntegerForm(value) ? integerText(value.value) : doubleText(Number(value.value));
  return stringifyJson(value);
}

function integerText(digits: string): string {
  return digits === '-0' ? '0' : digits;
}

/**
 * Exactly `decimals` digits after the point: the decimal closest to the exact value of the double,
 * a value exactly halfway rounded away from zero (2.5 gives 3; 1.005, a little below 1.005 as a
 * double, gives 1.00). A result that rounds to zero carries no minus sign.
 */
export function roundText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = Math.abs(value) >= 1e21 ? BigInt(Math.round(value)).toString() + (decimals > 0 ? `.${'0'.repeat(decimals)}` : '') : value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}
