// The "geo:" address that hands a place to an outside maps application, read by other apps' URI parsers:
// plain decimal numbers (no exponent, which the address's grammar has no room for) within the globe.

const exponentForm = /^(-?)([0-9])(?:\.([0-9]+))?e([+-][0-9]+)$/;

/**
 * The shortest digits that read back as the same number, written without an exponent ("1e-7" is
 * "0.0000001"); a whole number keeps one decimal ("36.0"). The value must be finite.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const parts = exponentForm.exec(text);
  if (parts === null) return Number.isInteger(value) ? `${text}.0` : text;
  const [, sign = '', lead = '', rest = '', exponent = '0'] = parts;
  const digits = lead + rest;
  // The decimal point stands after this many of the digits.
  const point = Number(exponent) + 1;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * "geo:" + latitude + "," + longitude + "?q=" + the same + "(" + the label as a URI component + ")"; null
 * for a position that is not on the globe (latitude −90…90, longitude −180…180).
 */
export function geoAddress(latitude: number, longitude: number, label: string | null): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const lat = plainDecimal(latitude);
  const lon = plainDecimal(longitude);
  const name = label === null ? '' : `(${encodeURIComponent(label)})`;
  return `geo:${lat},${lon}?q=${lat},${lon}${name}`;
}
