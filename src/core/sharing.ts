// The texts of sharing: the fallback sheet's sentences, and the offline location message that goes out as
// a text message when there is no connection.
import { FormatError } from './errors.ts';
import { parseDecimal } from './content_links.ts';

export const shareSheetSentence = 'يفتح الرابط المحتوى في التطبيق المدعوم أو في صفحة الويب.';
export const copyShareLinkLabel = 'نسخ رابط المشاركة';
export const shareLinkCopied = 'نُسخ رابط المشاركة.';
export const shareAsTextLabel = 'مشاركة كرسالة نصية أوفلاين (SMS)';
export const offlineLocationCopied = 'تم نسخ تفاصيل الموقع ورابط الخريطة إلى الحافظة لإرسالها برسالة.';
export const mapPointShareTitle = 'موقع على خريطة فيردانا';

/** The public map site the offline message links to. */
export const openStreetMapHost = 'www.openstreetmap.org';

export function shareSheetTitle(title: string): string {
  return `مشاركة ${title}`;
}

/** What the fallback sheet's copy button puts on the clipboard. */
export function shareClipboardText(title: string, address: string): string {
  return `${title}\n${address}`;
}

/**
 * The "lat" and "lon" query values of a shared address when both read as numbers, else null: only a map
 * point can go out as a text message.
 */
export function sharedCoordinates(address: string): { latitude: number; longitude: number } | null {
  const hash = address.indexOf('#');
  const withoutFragment = hash < 0 ? address : address.slice(0, hash);
  const question = withoutFragment.indexOf('?');
  if (question < 0) return null;
  const values = new Map<string, string>();
  for (const piece of withoutFragment.slice(question + 1).split('&')) {
    const equals = piece.indexOf('=');
    if (equals < 0) continue;
    try {
      const key = decodeURIComponent(piece.slice(0, equals));
      if (!values.has(key)) values.set(key, decodeURIComponent(piece.slice(equals + 1)));
    } catch {
      // An escape that does not decode names no coordinate.
    }
  }
  const latitude = parseDecimal(values.get('lat') ?? '');
  const longitude = parseDecimal(values.get('lon') ?? '');
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The position as a text message: both numbers with 5 decimals and a link to the public map site. */
export function formatOfflineLocationText(title: string, latitude: number, longitude: number): string {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new FormatError('Invalid location');
  }
  const lat = latitude.toFixed(5);
  const lon = longitude.toFixed(5);
  const map = `https://${openStreetMapHost}/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
  return (
    'موقعي في فيردانا' +
    (title === '' ? '' : ` (${title})`) +
    `:\nخط العرض: ${lat}` +
    `\nخط الطول: ${lon}` +
    `\nرابط الخريطة:\n${map}` +
    '\n(تمت المشاركة عبر دليل فيردانا دون اتصال)'
  );
}

/** The text-message address that carries `text` as its body. */
export function offlineLocationAddress(text: string): string {
  return `sms:?body=${encodeURIComponent(text)}`;
}
