// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../../data/models/block-record';
import { checkMandatory } from '../save/mandatory';
import { empty } from '../../core/values';
import { fakePorts, fieldBlock, moduleRecord } from '../screen/record-screen.test-support';
import { ShowRecord } from '../screen/show-record';
import { saveThroughHiddenScreen } from './hidden-save';

/**
 * Both fields are mandatory, so a save passes only if each has a value or is released as filled by
 * the server.
 */
const potentialFields: FieldDefinition[] = [
  { name: 'potentialname', label: 'Name', mandatory: true, type: { name: 'string' } },
  {
    name: 'related_to',
    label: 'Related To',
    mandatory: true,
    type: { name: 'reference', refersTo: ['Accounts', 'Contacts'] },
  },
];

/** The hidden save over the fake record screen, whose save gives a new record a temporary id once the mandatory check passes. */
function hiddenSave(
  values: Record<string, unknown>,
  filledByServer: readonly string[],
): Promise<{ outcome: string; alerts: string[] }> {
  const { ports, heard } = fakePorts({
    modules: [moduleRecord('Potentials', { namefields: ['potentialname'] })],
    blocks: [{ ...fieldBlock(10, 'Main', potentialFields), module: 'Potentials' }],
  });
  // Runs the real mandatory check against the screen's fields, so a field whose widget was set to
  // not required is let through even when empty.
  ports.saving.saveRecord = (screen, _options, done) => {
    if (!checkMandatory(screen, empty)) {
      heard.alerts.push('Fill mandatory fields');
      done(false);
      return;
    }
    // The id must be on the screen before `done` runs, because the hidden save reads it in that
    // callback. With -10 it passes the `<= -10` test below and counts as saved.
    screen.takeRecordId(-10);
    done(true);
  };
  // Success and failure both resolve, so a case can compare the outcome together with the alerts
  // raised on the way.
  return new Promise((resolve) =>
    saveThroughHiddenScreen(
      (options) => new ShowRecord(ports, options),
      (id) => Number(id) <= -10,
      'Potentials',
      values,
      filledByServer,
      (tempId) => resolve({ outcome: `saved ${tempId}`, alerts: heard.alerts }),
      (detail) => resolve({ outcome: detail, alerts: heard.alerts }),
    ),
  );
}

describe('saving a converted record only on the device', () => {
  // The first and third cases have the same values and differ only in `filledByServer`, so the
  // changed outcome comes from that list. The second shows that releasing `related_to` does not
  // release `potentialname`.
  it.each([
    {
      what: 'the link the server fills is not asked for',
      values: { potentialname: 'Rossi Srl' },
      filledByServer: ['related_to'],
      outcome: 'saved -10',
      alerts: [],
    },
    {
      what: 'every other required field still is',
      values: {},
      filledByServer: ['related_to'],
      outcome: 'The new Potentials was not saved',
      alerts: ['Fill mandatory fields'],
    },
    {
      what: 'without the server filling it the empty link is refused',
      values: { potentialname: 'Rossi Srl' },
      filledByServer: [],
      outcome: 'The new Potentials was not saved',
      alerts: ['Fill mandatory fields'],
    },
  ])('$what', async ({ values, filledByServer, outcome, alerts }) => {
    expect(await hiddenSave(values, filledByServer)).toEqual({ outcome, alerts });
  });
});
