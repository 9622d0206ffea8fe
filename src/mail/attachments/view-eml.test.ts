// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { RecordValues } from '../../data/records/record-values';
import type { ShowMessagePorts } from '../view/show-message-ports';
import { inertBoxes } from '../view/view.test-support';
import { ViewEML, type ViewEmlPorts } from './view-eml';

/**
 * Inert ports that let a real `ShowMessage` be built. `serverFetchesBodies` has no effect here,
 * since `ViewEML` replaces it with a function returning true.
 */
const messagePorts = {
  isOnline: () => true,
  forcedOffline: () => false,
  alertOffline: () => undefined,
  serverFetchesBodies: () => false,
  userid: () => '1',
  ownAddresses: () => [],
  fetchBody: () => undefined,
  writes: { send: () => undefined },
  storeIcals: () => undefined,
  confirm: () => undefined,
  mask: () => () => undefined,
  openExternal: () => undefined,
  mailto: () => undefined,
  openAttachment: () => undefined,
  boxes: inertBoxes(),
} satisfies ShowMessagePorts;

function viewer(read: (success: (record: RecordValues) => void, failure: () => void) => void) {
  // `masks` is a balance, not a total: showing adds one and the returned function takes one away,
  // so 0 at the end means every mask shown was removed.
  const seen = { masks: 0, unavailable: 0, closed: 0, asked: [] as number[] };
  const ports: ViewEmlPorts = {
    message: messagePorts,
    getRecord: (crmid, success, failure) => {
      seen.asked.push(crmid);
      // The record is requested in the `ViewEML` constructor, so `read` answers before `new`
      // returns and the tests need no waiting.
      read(success, failure);
    },
    mask: () => {
      seen.masks++;
      return () => {
        seen.masks--;
      };
    },
    alertUnavailable: () => {
      seen.unavailable++;
    },
    close: () => {
      seen.closed++;
    },
    reply: () => undefined,
  };
  return { view: new ViewEML(ports, 77, 40), seen };
}

describe('the attached-mail viewer', () => {
  it('shows the attached message with its sender and body, without invitation, download or attachments', () => {
    const { view, seen } = viewer((success) =>
      success({
        crmid: 77,
        subject: 'Forwarded',
        mfrom_n: '"Ann"',
        mfrom: 'ann@x.net',
        mto: 'me@x.net',
        description: '<p>Hi<script>x()</script></p>',
        icals: JSON.stringify([{ uuid: 'u', method: 'REQUEST', values: {} }]),
        attachments: JSON.stringify([{ contentid: 1, name: 'a.pdf' }]),
      }),
    );
    // The viewer asks for its own record, 77; the parent id 40 is never requested.
    expect(seen.asked).toEqual([77]);
    expect(seen.masks).toBe(0);
    const shown = view.showMessage;
    expect(shown.element.querySelector('[data-item-id="messageSubject"]')?.textContent).toBe('Forwarded');
    expect(shown.element.querySelector('[data-item-id="mailFrom"] .kst-mail-field-value')?.textContent).toBe('Ann');
    expect(shown.body.element.innerHTML).toBe('<p>Hi</p>');
    // The record does carry an invitation and an attachment. They stay hidden because
    // `populateMessageFields` blanks both texts in the copy it hands to `showMessage`.
    expect([
      shown.icals.isHidden(),
      shown.attachBoxes.isHidden(),
      shown.fetchBodyBtn.isHidden(),
      shown.body.isHidden(),
    ]).toEqual([true, true, true, false]);
    // `message` keeps the record with these two flags overridden, separate from the blanked copy
    // that is displayed.
    expect(view.message).toMatchObject({ has_relations: 0, has_attachments: false });
    view.onBackButton();
    expect(seen.closed).toBe(1);
  });

  // Failure must lift the mask as well, otherwise the screen would stay blocked behind the alert.
  it('says so when the attached message can be had neither locally nor from the server', () => {
    const { seen } = viewer((_success, failure) => failure());
    expect(seen.unavailable).toBe(1);
    expect(seen.masks).toBe(0);
  });
});
