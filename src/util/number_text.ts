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

/** Plain decimal digits of a finite number's shortest form, without exponent. */
function plainDecimal(magnitude: number): string {
  const text = String(magnitude);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const mantissa = text.slice(0, e).replace('.', '');
  const pointAt = (text.slice(0, e).indexOf('.') < 0 ? text.slice(0, e).length : text.slice(0, e).indexOf('.')) + Number(text.slice(e + 1));
  if (pointAt <= 0) return `0.${'0'.repeat(-pointAt)}${mantissa}`;
  if (pointAt >= mantissa.length) return mantissa + '0'.repeat(pointAt - mantissa.length);
  return `${mantissa.slice(0, pointAt)}.${mantissa.slice(pointAt)}`;
}

/**
 * Exactly `decimals` digits after the point, halves rounded away from zero. The rounding works on
 * the number as it is written (1.005 gives 1.01), not on its binary neighbour.
 */
export function roundText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const [whole = '0', fraction = ''] = plainDecimal(Math.abs(value)).split('.');
  const kept = (fraction + '0'.repeat(decimals)).slice(0, decimals);
  let digits = BigInt(whole + kept);
  if ((fraction[decimals] ?? '0') >= '5') digits += 1n;
  let text = digits.toString().padStart(decimals + 1, '0');
  if (decimals > 0) text = `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
  const isZero = digits === 0n;
  return negative && !isZero ? `-${text}` : text;
}
