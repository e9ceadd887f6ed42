import type { FastifyInstance } from 'fastify';
import { refuse } from '../kit/refusal.ts';
import { route, type CallContext } from '../kit/routes.ts';
import type { Envelope } from '../kit/envelope.ts';
import type { Agency } from '../store/agencies.ts';
import { consumeFormCookie, formCookieSpent, issueFormCookie, type FormCookieScope } from '../store/forms.ts';

/** The forms a cookie can be prepared for. */
export const FORM_NAMES = ['contact', 'tip', 'inmateUpdate', 'login', 'validate'] as const;
export type FormName = (typeof FORM_NAMES)[number];

export const isFormName = (name: string): name is FormName => (FORM_NAMES as readonly string[]).includes(name);

type FormContext = Pick<CallContext, 'query' | 'clock'> & { agency: Agency; envelope: Envelope };

/** The cookie scope of a device's submission of a form. */
export const formScope = (context: FormContext, form: FormName): FormCookieScope => ({
  agencyId: context.agency.id,
  uuid: context.envelope.uuid,
  form,
});

/**
 * Refuses a submission whose cookie could not be spent, saying whether it
 * was spent already; any other cookie (expired, of another device or form,
 * never issued) is called expired, since expired ones are pruned.
 */
export async function refuseFormCookie(context: FormContext, form: FormName, cookie: string): Promise<never> {
  const spent = await context.query(formCookieSpent, formScope(context, form), cookie);
  refuse(403, spent ? 'form already used' : 'form expired');
}

/** Spends the device's cookie for the form, or refuses the submission. */
export async function spendFormCookie(context: FormContext, form: FormName, cookie: string): Promise<void> {
  if (!(await context.query(consumeFormCookie, formScope(context, form), cookie, context.clock())))
    await refuseFormCookie(context, form, cookie);
}

/** Form cookies; each form is submitted through a path of the module it belongs to. */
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
}
