/*
 * Stands in for the record screen's hosted lists with bare hidden components and appends a line of
 * text to one shared array for each populate or tap. A test passes its own array and compares the
 * entries, in call order, after driving the screen.
 */
import { Component } from '../../platform/ui/component';
import type { MakeRecordLists, RecordHostedLists } from './record-lists';

/**
 * Hosted lists that only say what they were asked: for record-screen tests that do not look at
 * the lists themselves. Each call is kept as "kind:block id[:block kind]".
 */
export function fakeHostedLists(calls: string[] = []): MakeRecordLists {
  return (): RecordHostedLists => {
    const related = new Component({ itemId: 'listRelated', hidden: true });
    const notes = new Component({ itemId: 'listNotes', hidden: true });
    const ticketcomments = new Component({ itemId: 'listTicketComments', hidden: true });
    const comments = new Component({ itemId: 'listComments', hidden: true });
    const pdfmaker = new Component({ itemId: 'listPdfMaker', hidden: true });
    // Kept per host, while the calls array is shared by every host the same maker builds.
    const shown: Record<string, string> = {};
    return {
      related,
      notes,
      ticketcomments,
      comments,
      pdfmaker,
      populateComments: (record, blockId) => {
        comments.show();
        calls.push(`comments:${blockId}:${record.crmid}`);
      },
      populateRelated: (_record, blockId, kind) => {
        // Remembered so a later refresh can name the block; the component stays hidden here,
        // unlike comments and pdfmaker.
        shown['related'] = `${blockId}:${kind}`;
        calls.push(`related:${blockId}:${kind}`);
      },
      populateNotes: (_record, blockId) => void calls.push(`notes:${blockId}`),
      populateTicketComments: (record, blockId) => void calls.push(`ticketcomments:${blockId}:${record.crmid}`),
      populatePdfMaker: (record, blockId, pdfInfo) => {
        pdfmaker.show();
        // An undefined pdfInfo is logged as "null".
        calls.push(`pdfmaker:${blockId}:${record.crmid}:${JSON.stringify(pdfInfo ?? null)}`);
      },
      refreshShown: () => {
        // Logs only once something outside has shown the component and a populate came first:
        // block 7 of kind RELATED gives "refresh related:7:RELATED". Notes are not logged.
        if (!related.isHidden() && shown['related']) calls.push(`refresh related:${shown['related']}`);
      },
      addTapped: () => void calls.push('add'),
      selectTapped: () => void calls.push('select'),
    };
  };
}
