import {
  CONTACT_MESSAGE_MAX,
  CONTACT_MESSAGE_MIN,
  isEmailAddress,
  type ContactFormData,
  type FormSubmitAnswer,
} from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../kit/refusal.ts';
import { route, type CallContext, type OperationContext } from '../kit/routes.ts';
import type { Envelope } from '../kit/envelope.ts';
import type { Agency } from '../store/agencies.ts';
import { consumeFormCookie, issueFormCookie } from '../store/forms.ts';
import { addInboxMessage } from '../store/inbox.ts';

/** The forms a cookie can be prepared for. */
export const FORM_NAMES = ['contact', 'tip', 'inmateUpdate', 'login', 'validate'] as const;
export type FormName = (typeof FORM_NAMES)[number];

export const isFormName = (name: string): name is FormName => (FORM_NAMES as readonly string[]).includes(name);

type Submitter = (context: OperationContext<'Form.submit'>) => Promise<FormSubmitAnswer>;

/** Spends the device's cookie for the form, or refuses the submission. */
export async function spendFormCookie(
  context: Pick<CallContext, 'query' | 'clock'> & { agency: Agency; envelope: Envelope },
  form: FormName,
  cookie: string,
): Promise<void> {
  const scope = { agencyId: context.agency.id, uuid: context.envelope.uuid, form };
  if (!(await context.query(consumeFormCookie, scope, cookie, context.clock()))) refuse(403, 'form expired');
}

/** Reads and checks the contact form's data. */
export function readContactData(data: Record<string, unknown>): { email: string | null; message: string } {
  const { email, message }: Partial<Record<keyof ContactFormData, unknown>> = data;
  if (typeof message !== 'string') refuse(400, 'message is required');
  // Counted as the app counts it, so a message the app lets through is not refused here.
  if (message.length < CONTACT_MESSAGE_MIN) refuse(400, `message must be at least ${CONTACT_MESSAGE_MIN} characters`);
  if (message.length > CONTACT_MESSAGE_MAX) refuse(400, `message must be at most ${CONTACT_MESSAGE_MAX} characters`);
  // The app sends an empty text when the field was left empty.
  if (email === undefined || email === '') return { email: null, message };
  if (typeof email !== 'string' || !isEmailAddress(email)) refuse(400, 'email is not a valid address');
  return { email, message };
}

const submitContact: Submitter = async (context) => {
  const { email, message } = readContactData(context.body.data);
  await spendFormCookie(context, 'contact', context.body.tidbit);
  await context.query(addInboxMessage, context.agency.id, { uuid: context.envelope.uuid, email, message }, context.clock());
  return { message: `Thank you for contacting the ${context.agency.name}. Your message has been received.` };
};

/** Forms submitted through "form/submit/" + name; the others travel with their own paths. */
const SUBMITTERS: Partial<Record<FormName, Submitter>> = { contact: submitContact };

export async function formRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Form.prepare', async ({ query, clock, settings, agency, envelope, params }) => {
    const form = params.name;
    if (!isFormName(form)) refuse(404, 'unknown form');
    const formCookie = await query(
      issueFormCookie,
      { agencyId: agency.id, uuid: envelope.uuid, form },
      clock(),
      settings.FORM_COOKIE_SECONDS * 1000,
    );
    return { formCookie };
  });

  route(app, 'Form.submit', async (context) => {
    const form = context.params.name;
    const submit = isFormName(form) ? SUBMITTERS[form] : undefined;
    if (!submit) refuse(404, 'unknown form');
    return submit(context);
  });
}
