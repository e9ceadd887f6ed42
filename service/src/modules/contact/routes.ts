import { createHash, randomBytes } from 'node:crypto';
import { CONTACT_FORM, recordId, TIP_FORM, tipAttachmentAddress } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { acceptPicture, cleanOrigName } from '../../attachments/index.ts';
import { stageUpload } from '../../attachments/files.ts';
import { formScope, refuseFormCookie } from '../../core/form.ts';
import { refuse } from '../../kit/refusal.ts';
import { route, type OperationContext } from '../../kit/routes.ts';
import type { MailMessage } from '../../senders/index.ts';
import { siteAddress } from '../../site/agency.ts';
import { tipFileKind } from './files.ts';
import { CONTACT_RULE, contactMail, readMessageData, TIP_RULE, tipData, tipMail } from './message.ts';
import { getDisclaimer, storeSubmission, type Submission } from './queries.ts';
import { refuseOverQuota } from './retention.ts';

type Context = OperationContext<'Form.submit'> | OperationContext<'Tip.upload'>;

/** The hash a tip file's key is kept as. */
export const keyHash = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex');

/**
 * Keeps a submission and queues its mail, spending the form cookie in the
 * same step; refuses a cookie that cannot be spent, keeping nothing.
 */
async function keep(context: Context, form: typeof CONTACT_FORM | typeof TIP_FORM, submission: Submission, mail: MailMessage) {
  const kept = await context.query(
    storeSubmission,
    context.agency.id,
    { scope: formScope(context, form), cookie: context.body.tidbit },
    submission,
    mail,
    context.clock(),
  );
  if (kept === undefined) await refuseFormCookie(context, form, context.body.tidbit);
  // Committed: the mail goes now, or later if its sender fails.
  context.outbound.kick();
}

/** The contact form, the crime tip and the disclaimers the forms show. */
export async function contactRoutes(app: FastifyInstance): Promise<void> {
  // Of the forms, only the contact form is submitted here; the others have paths of their own.
  route(app, 'Form.submit', async (context) => {
    if (context.params.name !== CONTACT_FORM) refuse(404, 'unknown form');
    const data = readMessageData(context.body.data, CONTACT_RULE);
    await context.query(refuseOverQuota, context, data.message.length + (data.email?.length ?? 0));
    const mail = contactMail(
      { to: context.settings.CONTACT_MAIL_TO, from: context.settings.NOREPLY_ADDRESS, receivedAt: context.clock() },
      data,
    );
    await keep(context, CONTACT_FORM, { kind: 'contact', uuid: context.envelope.uuid, ...data }, mail);
    return { message: `Thank you for contacting the ${context.agency.name}. Your message has been received.` };
  });

  route(app, 'Tip.upload', async (context) => {
    const data = readMessageData(tipData(context.body.data), TIP_RULE);
    const sent = context.files.file;
    const kind = sent && (await tipFileKind(sent.data));
    if (sent && !kind) refuse(415, 'the file is not a photo or a video');
    await context.query(refuseOverQuota, context, data.message.length + (data.email?.length ?? 0) + (sent?.data.length ?? 0));
    // A photo is bounded and stored like every picture: no bomb decoded, no place or owner served.
    const upload = sent && kind?.kind === 'photo' ? { ...sent, data: (await acceptPicture(context, sent.data)).data } : sent;
    const envelope = { to: context.settings.TIP_MAIL_TO, from: context.settings.NOREPLY_ADDRESS, receivedAt: context.clock() };
    if (!upload || !kind) {
      await keep(context, TIP_FORM, { kind: 'tip', uuid: context.envelope.uuid, ...data }, tipMail(envelope, data, undefined));
    } else {
      const key = randomBytes(32).toString('base64url');
      const origName = cleanOrigName(upload.filename, `${kind.kind}${kind.extension}`);
      // Staged first: a crash before the tip's row leaves a file the next start's sweep removes.
      const staged = await stageUpload(context.settings, upload.data, kind.extension);
      const { storedName } = staged;
      try {
        const site = await context.query(siteAddress, context.agency);
        const attachment = {
          url: `${site.base}/${tipAttachmentAddress(key)}`,
          name: origName,
          mimeType: kind.mimeType,
          size: upload.data.length,
        };
        const file = { keyHash: keyHash(key), storedName, origName, mimeType: kind.mimeType, size: upload.data.length };
        await keep(
          context,
          TIP_FORM,
          { kind: 'tip', uuid: context.envelope.uuid, ...data, file },
          tipMail(envelope, data, attachment),
        );
      } catch (error) {
        // Nothing refers to the bytes unless the tip was kept.
        await staged.discard();
        throw error;
      }
      await staged.commit();
    }
    return { message: `Thank you. The ${context.agency.name} has received your crime tip.` };
  });

  route(app, 'Disclaimers.get', async ({ query, agency, params }) => {
    const id = recordId(params.id);
    const disclaimer = id === undefined ? undefined : await query(getDisclaimer, agency.id, id);
    return disclaimer ?? refuse(404, 'unknown disclaimer');
  });
}
