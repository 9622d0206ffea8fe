import { t } from '../core/lang/index';
import type { Globals } from '../core/globals';
import type { FieldDefinition } from '../data/models/block-record';
import type { AutocompletePorts } from '../mail/entry';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

export interface AddressFieldSettings {
  app: Pick<KestrumApp, 'touchRequest' | 'capabilities'>;
  state: Pick<Globals, 'device_online'>;
  local: Pick<LocalData, 'db' | 'directory'>;
  /** The field definitions of a module's field blocks, in block order; none when it is not stored. */
  moduleFields(module: string): readonly FieldDefinition[];
  moduleLabel(module: string): string;
}

/** What the address fields of the composer and of the PDF panel are made with in the main build. */
export function addressFieldPorts(settings: AddressFieldSettings): AutocompletePorts {
  const { app, state, local } = settings;
  return {
    directoryOffered: () => app.capabilities.email_directory,
    directory: local.directory,
    online: () => state.device_online,
    requestAutocomplete: (search, excludeIds, done) =>
      app.touchRequest(
        'Autocomplete',
        { search, excludeIds },
        { beSilent: true },
        (answer) => done(answer),
        () => done(null),
      ),
    pquery: (sql, params, callback) => local.db.pquery(sql, params, callback),
    emailFields: (module) =>
      settings
        .moduleFields(module)
        .filter((field) => field.type?.name === 'email' && Number.isSafeInteger(Number(field.fieldid)))
        .map((field) => ({ name: field.name, fieldid: Number(field.fieldid) })),
    moduleLabel: (module) => settings.moduleLabel(module),
    usersLabel: () => t('users'),
  };
}
