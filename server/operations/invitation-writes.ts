/*
 * Keeps one answer per user and event and reads the answers back as a map. The write handler goes
 * from the request's own values to the event and then to the invitation, and the first check that
 * fails ends it before the database is written. The user id is taken from the signed-in account,
 * not from the request fields, so an answer is stored for the caller alone.
 */
import { failure, ok } from '../answers';
import type { SampleStore } from '../data/store';
import { selectRows } from './crm-data';
import { positiveNumber } from './params';
import type { OperationHandler } from './types';

/** Whether the user is among the event's invitees. */
export async function isInvited(store: SampleStore, userid: number, crmid: number): Promise<boolean> {
  // The relation is looked up in one direction: the event as crmid, the user id as relcrmid.
  const found = await selectRows(
    store,
    "SELECT r.crmid FROM related r INNER JOIN relations l ON l.relationid = r.relationid WHERE l.kind = 'invitees' AND r.crmid = ? AND r.relcrmid = ?",
    [crmid, userid],
  );
  return found.length > 0;
}

/** The answers the user gave to the events' invitations, by event id. */
export async function invitationAnswers(store: SampleStore, userid: number): Promise<Map<number, number>> {
  const found = await selectRows(store, 'SELECT crmid, participation FROM invitation_answers WHERE userid = ?', [
    userid,
  ]);
  // An event without an answer has no entry, so get gives undefined for it.
  return new Map(found.map((row) => [Number(row['crmid']), Number(row['participation'])]));
}

/**
 * AnswerInvitation (`recordid`, `participation` 1 not taking part or 2 taking part): the signed-in
 * user's answer to the invitation of an event they are invited to.
 */
export const answerInvitation: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, services, account }) {
    const crmid = positiveNumber(fields.recordid);
    if (crmid === null) return failure('Invalid record id');
    // Compared as exact text, so '01' or '2.0' gives null instead of being converted.
    const participation =
      fields.participation === '1' || fields.participation === '2' ? Number(fields.participation) : null;
    if (participation === null) return failure('Invalid participation: 1 or 2 is expected');
    // Needed besides isInvited, which reads relations alone and would not notice a deleted event.
    const event = await selectRows(
      services.store,
      "SELECT crmid FROM records WHERE crmid = ? AND module = 'Events' AND deleted = 0",
      [crmid],
    );
    if (event.length === 0) return failure('Record not found');
    if (!(await isInvited(services.store, account.userid, crmid))) return failure('You are not invited to this event');
    const database = await services.store.database();
    // Answering 1 and later 2 leaves a single row holding 2.
    const stored = await database.run({
      sql: 'INSERT INTO invitation_answers (userid, crmid, participation) VALUES (?, ?, ?) ON CONFLICT (userid, crmid) DO UPDATE SET participation = excluded.participation',
      params: [account.userid, crmid, participation],
    });
    if (!stored.ok) return failure('The answer could not be stored');
    return ok({ result: { recordid: crmid, participation } });
  },
};
