import {
  emailHost,
  EMAIL_SUBJECT_MAX,
  isPushTopic,
  recordId,
  siteNoreplyAddress,
  TEXT_SUBJECT_MAX,
  type PublishFields,
  type PublishModule,
  type PublishReach,
  type PublishSetup,
} from '@qcso/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { refuse } from '../kit/refusal.ts';
import type { AppServices } from '../services.ts';
import { siteAddress, type SiteAddress } from '../site/agency.ts';
import { agencyMarkup } from '../site/markup.ts';
import type { Agency } from '../store/agencies.ts';
import { enqueueOutboundMany, type OutboundMessage } from '../store/outbound.ts';
import type { Db } from '../store/schema.ts';
import { listSubscriberAddresses } from '../store/subscribers.ts';
import { composeMail, fitSubject } from './compose.ts';
import { isPublishModule, publisherFor, pushTopicOf, type Publication, type Publishers } from './registry.ts';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f\u0085\u2028\u2029]/;

type Services = Pick<AppServices, 'settings' | 'clock' | 'outbound'> & { registry: { publishers: Publishers } };

/** The preview of a record's mail on the agency's site; the app appends "&header=" + id. */
export const previewAddress = (base: string, module: string, id: number): string =>
  `${base}/publish_preview.php?module=${encodeURIComponent(module)}&id=${id}`;

/** A record of a publish module as its publisher gives it; undefined for no publisher or no record. */
export async function loadPublication(
  db: Db,
  publishers: Publishers,
  agency: Agency,
  site: SiteAddress,
  module: string,
  id: number | undefined,
): Promise<Publication | undefined> {
  const publisher = publisherFor(publishers, module);
  if (!publisher || id === undefined) return undefined;
  return publisher.load(db, { agencyId: agency.id, base: site.base }, id);
}

/** What the publishing screen starts from, or undefined when the record cannot be published. */
export async function publishSetup(
  db: Db,
  publishers: Publishers,
  agency: Agency,
  module: string,
  id: number | undefined,
): Promise<PublishSetup | undefined> {
  const site = await siteAddress(db, agency);
  const publication = await loadPublication(db, publishers, agency, site, module, id);
  if (!publication || id === undefined) return undefined;
  return {
    headers: publication.headerChoices ? publication.headers : [],
    preview: previewAddress(site.base, module, id),
    emailSubject: fitSubject(publication.subject, EMAIL_SUBJECT_MAX),
    textSubject: fitSubject(publication.subject, TEXT_SUBJECT_MAX),
  };
}

/** The header picture the mail will show: one of the record's header choices, else none. */
export function chosenHeader(publication: Publication, header: unknown): number | undefined {
  if (!publication.headerChoices) return undefined;
  const id = recordId(header);
  return id !== undefined && publication.headers.includes(id) ? id : undefined;
}

function checkSubject(name: keyof PublishFields, value: string, max: number): string {
  if (CONTROL.test(value)) refuse(400, `${name} must be one line`);
  const subject = value.trim();
  if (subject === '') refuse(400, `${name} is required`);
  if (subject.length > max) refuse(400, `${name} must be at most ${max} characters`);
  return subject;
}

/**
 * The sender, if the agency may send as it: the configured no-reply address,
 * "noreply" at the host of the agency's own domain, or an address at the host
 * of its web site or a subdomain of that host. Anything else is refused, so
 * the service sends nothing in another's name.
 */
export function checkSender(
  from: string,
  agency: Pick<Agency, 'domain'>,
  site: Pick<SiteAddress, 'host'>,
  noreply: string,
): string {
  if (CONTROL.test(from)) refuse(400, 'from must be one line');
  const address = from.trim();
  const domain = emailHost(address);
  if (domain === undefined) refuse(400, 'from must be an e-mail address');
  const sender = address.toLowerCase();
  if (sender === noreply.toLowerCase() || sender === siteNoreplyAddress(agency.domain)) return address;
  if (site.host !== undefined && (domain === site.host || domain.endsWith(`.${site.host}`))) return address;
  refuse(403, 'sender not allowed');
}

export interface PublishRequest {
  module: string;
  id: number | undefined;
  fields: PublishFields;
  header: unknown;
  /** Narrows mail and text alerts to these subscriber groups; empty for everyone. */
  groups: readonly string[];
}

/**
 * Sends a record to its module's subscribers: the composed mail to each
 * e-mail subscriber, the text subject with the record's link to each SMS
 * subscriber, and a push to the module's topic (only when no groups narrow
 * the sending, since a topic reaches everyone, and only to a topic devices
 * subscribe to: special alerts have none). Answers how many it reached on
 * each channel, or undefined when the module has no publisher or the record
 * does not exist. Every message is queued in
 * one step before the answer, so none is lost to a sender that is down: the
 * outbound queue retries each with back-off and logs what it gives up.
 */
export async function publishRecord(
  db: Db,
  services: Services,
  agency: Agency,
  request: PublishRequest,
  log: FastifyBaseLogger,
): Promise<Required<{ [channel in keyof PublishReach]: number }> | undefined> {
  const emailSubject = checkSubject('emailSubject', request.fields.emailSubject, EMAIL_SUBJECT_MAX);
  const textSubject = checkSubject('textSubject', request.fields.textSubject, TEXT_SUBJECT_MAX);
  const site = await siteAddress(db, agency);
  const from = checkSender(request.fields.from, agency, site, services.settings.NOREPLY_ADDRESS);

  if (!isPublishModule(request.module) || request.id === undefined) return undefined;
  const module: PublishModule = request.module;
  const publication = await loadPublication(db, services.registry.publishers, agency, site, module, request.id);
  if (!publication) return undefined;

  const topic = pushTopicOf(module);
  const policy = agencyMarkup(agency, site, services.settings.VIDEO_HOSTS);
  const mail = composeMail(publication, site.base, chosenHeader(publication, request.header), policy);
  const mailTo = await listSubscriberAddresses(db, agency.id, topic, 'email', request.groups);
  const smsTo = await listSubscriberAddresses(db, agency.id, topic, 'sms', request.groups);

  const messages: OutboundMessage[] = [
    ...mailTo.map((to): OutboundMessage => ({
      channel: 'mail',
      message: { to, from, subject: emailSubject, text: mail.text, html: mail.html },
    })),
    ...smsTo.map((to): OutboundMessage => ({ channel: 'sms', message: { to, text: `${textSubject} ${publication.pageUrl}` } })),
  ];
  const push = request.groups.length === 0 && isPushTopic(topic);
  if (push) {
    messages.push({
      channel: 'push',
      message: {
        to: topic,
        title: textSubject,
        text: publication.title,
        data: { module: topic, id: String(request.id), title: textSubject },
      },
    });
  }
  // Queued together, then sent by the outbound queue, which retries what fails; staff are told it was accepted.
  await enqueueOutboundMany(db, agency.id, messages, services.clock());
  services.outbound.kick();
  log.info({ module, messages: messages.length }, 'publication queued');
  return { email: mailTo.length, sms: smsTo.length, push: push ? 1 : 0 };
}
