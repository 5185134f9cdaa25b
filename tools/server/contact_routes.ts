// The message to the directory's administration: no account, one message per "client_id" (a repeat is
// answered with the same receipt), and the control routes that list what came.
import { json, type Router } from './router.ts';
import { apiBase } from './sync_routes.ts';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The first digit of the third group must be 1 to 8, and that of the fourth 8, 9, a or b, so an
 * arbitrary string of 32 hex digits in groups can still fail.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const texts = {
  fields: 'راجع الحقول ثم أعد المحاولة.',
  subject: 'أدخل الموضوع.',
  message: 'أدخل عشرة أحرف على الأقل.',
  email: 'راجع البريد الإلكتروني.',
  name: 'الاسم أطول من المسموح.',
  consent: 'وافق على معالجة الرسالة.',
  clientId: 'Invalid client_id',
  invalidBody: 'Invalid request body',
};

export interface ContactMessage {
  readonly client_id: string;
  /**
   * The whole object as sent, including fields that no rule looks at.
   */
  readonly body: JsonMap;
  /** Whether the request carried an Authorization header. */
  readonly authorized: boolean;
  readonly received_at: string;
  /**
   * Kept as first answered, so that a repeat gets the same received_at.
   */
  readonly receipt: JsonMap;
  /** How many times the message came (repeats included). */
  deliveries: number;
}

export class ContactState {
  readonly messages: ContactMessage[] = [];

  reset(): void {
    this.messages.length = 0;
  }
}

/**
 * The name and the e-mail are optional, but must then be sent as null: a field left out is
 * undefined and counts as an error.
 */
function fieldErrors(body: JsonMap): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const { name, email, subject, message } = body;
  if (name !== null && (typeof name !== 'string' || name.length > 100)) errors['name'] = [texts.name];
  if (email !== null && (typeof email !== 'string' || email.length > 254 || !emailPattern.test(email))) errors['email'] = [texts.email];
  if (typeof subject !== 'string' || subject.trim() === '' || subject.length > 160) errors['subject'] = [texts.subject];
  // The minimum counts the trimmed text, so ten spaces are refused; the maximum counts the text as
  // sent.
  if (typeof message !== 'string' || message.trim().length < 10 || message.length > 3000) errors['message'] = [texts.message];
  if (body['consent'] !== true) errors['consent'] = [texts.consent];
  return errors;
}

export function addContactRoutes(router: Router, contact: () => ContactState): void {
  router.add(
    'POST',
    `${apiBase}/contact`,
    async (context) => {
      const body = await context.json(65536);
      if (!isMap(body)) return json(400, { message: texts.invalidBody });
      const clientId = body['client_id'];
      // Checked alone and first, since the search for a repeat depends on it; other faulty fields
      // are not reported in this answer.
      if (typeof clientId !== 'string' || !uuidPattern.test(clientId)) return json(422, { message: texts.fields, errors: { client_id: [texts.clientId] } });
      const state = contact();
      // Comes before the field checks, so a repeat's body is neither checked nor stored. Sent
      // three times, a message is listed once with 3 deliveries. Nothing is awaited from here to
      // the push, so two simultaneous requests with the same id cannot both be stored.
      const kept = state.messages.find((candidate) => candidate.client_id === clientId);
      if (kept !== undefined) {
        kept.deliveries += 1;
        return json(202, kept.receipt);
      }
      const errors = fieldErrors(body);
      // A refused message is not kept, so the corrected one may come with the same client_id.
      if (Object.keys(errors).length > 0) return json(422, { message: texts.fields, errors });
      const receivedAt = new Date().toISOString();
      const receipt = { client_id: clientId, status: 'received', received_at: receivedAt };
      state.messages.push({
        client_id: clientId,
        body,
        authorized: context.request.headers.authorization !== undefined,
        received_at: receivedAt,
        receipt,
        deliveries: 1,
      });
      return json(202, receipt);
    },
    'POST contact',
  );
}

export function addContactControlRoutes(router: Router, contact: () => ContactState): void {
  const base = '/_control/contact';

  // Every message received, oldest first.
  router.add('GET', base, () => json(200, { messages: contact().messages }));

  // After a reset, a client_id seen before counts as new and gets a new receipt.
  router.add('POST', `${base}/reset`, () => {
    contact().reset();
    return json(200, {});
  });
}
