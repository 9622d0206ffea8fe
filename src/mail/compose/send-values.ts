import { t } from '../../core/lang/index';
import type { WriteMeta } from '../../core/write-channel';
import { checkAddresses, type AddressFieldName, type FieldAddresses } from './addresses';
import { withoutSignatureMarks } from './signature-marks';
import type { ComposeMode } from './subject-prefix';

/** The values of `SendMail`, sent as JSON in its `values` parameter. */
export interface SendMailValues {
  mto_addr: string;
  mto_crmid: string;
  mcc_addr: string;
  mcc_crmid: string;
  mccn_addr: string;
  mccn_crmid: string;
  subject: string;
  body: string;
  messageid: string;
  message_mode: ComposeMode;
  send_mode: string;
  sender: string;
  attachments_ids: string;
  link_to_crmids: string;
  upload_ids?: string;
}

/** What the composer holds when Send is tapped. */
export interface Composition {
  addresses: Readonly<Record<AddressFieldName, FieldAddresses>>;
  subject: string;
  /** The own-text editor's markup, the signature marks still in it. */
  ownBody: string;
  /** The quoted editor's markup; empty for a new mail. */
  quotedBody: string;
  mode: ComposeMode;
  /** The message open in the view, the source of a reply or forward. */
  messageid: number | null;
  sendMode: string;
  sender: string;
  /** Content ids of the forwarded attachments that stay. */
  attachIds: readonly string[];
  linkToCrmids: readonly string[];
}

/** Why a composition cannot be sent: the message for the user (markup, the addresses escaped). */
export type CompositionCheck =
  | { ok: true; values: SendMailValues }
  | { ok: false; reason: 'recipient' | 'subject' }
  | { ok: false; reason: 'addresses'; invalid: string[] };

/** Checks the recipients, the subject and the typed addresses, and builds the values when they pass. */
export function checkComposition(composition: Composition): CompositionCheck {
  const { addresses } = composition;
  const fields = ['to', 'cc', 'bcc'] as const;
  if (fields.every((name) => addresses[name].typed.length === 0 && addresses[name].chosen.length === 0))
    return { ok: false, reason: 'recipient' };
  if (composition.subject.trim() === '') return { ok: false, reason: 'subject' };
  const checked = checkAddresses(addresses);
  if (checked.invalid.length > 0) return { ok: false, reason: 'addresses', invalid: checked.invalid };
  const replying = composition.mode !== '' && composition.messageid !== null && composition.messageid > 0;
  return {
    ok: true,
    values: {
      mto_addr: checked.valid.to.join(','),
      mto_crmid: addresses.to.chosen.join(','),
      mcc_addr: checked.valid.cc.join(','),
      mcc_crmid: addresses.cc.chosen.join(','),
      mccn_addr: checked.valid.bcc.join(','),
      mccn_crmid: addresses.bcc.chosen.join(','),
      subject: composition.subject,
      body: `${withoutSignatureMarks(composition.ownBody)}${composition.quotedBody}`,
      messageid: replying ? String(composition.messageid) : '',
      message_mode: composition.mode,
      send_mode: composition.sendMode === '' ? 'single' : composition.sendMode,
      sender: composition.sender,
      attachments_ids: composition.attachIds.join(','),
      link_to_crmids: composition.linkToCrmids.join(','),
    },
  };
}

/** The text a mail is shown under in the operations log and the failed-requests screen. */
export function sendMailDescription(subject: string): string {
  return t('touch_desc_SendMail', { subject });
}

/** What a mail is written with: its description, the after-send callback, the log entry's id and its uploads. */
export function sendMailMeta(subject: string, logid: number, dependon: readonly number[]): WriteMeta {
  return {
    description: sendMailDescription(subject),
    callbacks: ['handlePostSend'],
    dependon,
    info: { module: 'Messages', info: { logid } },
  };
}
