import type { StoredKey } from '../../core/stored-keys';
import { isLoose } from '../../core/values';

/** A field of a target module and the lead field whose value fills it. */
export interface ConvertFieldEntry {
  fieldname: string;
  /** Empty when nothing of the lead fills it. */
  sourcefield: string;
  /** The field is shown but may not be changed. */
  readonly: boolean;
}

/** Which modules a lead converts into and which of its fields fill them, as the server answers it. */
export interface ConvertConfig {
  modules: string[];
  fields: Record<string, ConvertFieldEntry[]>;
  /** Kept with the rest; the client does not read it. */
  mapping?: unknown;
}

export const CONVERT_CONFIG_KEY = 'convert_lead_fields' satisfies StoredKey;

function entryOf(value: unknown): ConvertFieldEntry | null {
  if (!isLoose(value) || typeof value['fieldname'] !== 'string' || value['fieldname'] === '') return null;
  const source = value['sourcefield'];
  return {
    fieldname: value['fieldname'],
    sourcefield: typeof source === 'string' ? source : '',
    readonly: value['readonly'] === true || value['readonly'] === 1 || value['readonly'] === '1',
  };
}

/** The configuration in a stored or received value; null when it is not one. */
export function convertConfigOf(value: unknown): ConvertConfig | null {
  if (!isLoose(value) || !Array.isArray(value['modules']) || !isLoose(value['fields'])) return null;
  const modules = value['modules'].filter((module): module is string => typeof module === 'string' && module !== '');
  const fields: Record<string, ConvertFieldEntry[]> = {};
  for (const [module, entries] of Object.entries(value['fields'])) {
    if (Array.isArray(entries))
      fields[module] = entries.map(entryOf).filter((entry): entry is ConvertFieldEntry => entry !== null);
  }
  return { modules, fields, mapping: value['mapping'] };
}

/** The target modules that have a block in the form: those of `fields` with an entry, in its order. */
export function targetModules(config: ConvertConfig | null): string[] {
  return config ? Object.keys(config.fields).filter((module) => (config.fields[module] ?? []).length > 0) : [];
}

/** What loading the configuration works with. */
export interface ConvertConfigPorts {
  readStored(): string | null;
  writeStored(text: string): void;
  isOnline(): boolean;
  /** Sends `ConvertLead` "getconfig" straight to the server; every path ends in exactly one of the two. */
  requestConfig(success: (answer: unknown) => void, failure: (detail: string) => void): void;
  /** Shows an error under its title. */
  alert(title: string, text: string): void;
  texts: { error: string; invalidAnswer: string };
}

/** Why there is no configuration: "APP_OFFLINE" offline without one, or the server's refusal shown to the user. */
export type ConvertConfigFailure = string;

function storedConfig(ports: ConvertConfigPorts): ConvertConfig | null {
  const text = ports.readStored();
  if (text === null) return null;
  try {
    return convertConfigOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The configuration: the one the form holds, else the stored copy, else (online) the server's,
 * which is then stored. `forceLoad` asks the server even when a copy is there.
 */
export function loadConvertConfig(
  held: ConvertConfig | null,
  forceLoad: boolean,
  ports: ConvertConfigPorts,
  success: (config: ConvertConfig) => void,
  failure: (reason: ConvertConfigFailure) => void,
): void {
  const known = held ?? storedConfig(ports);
  if (!ports.isOnline()) {
    if (known) success(known);
    else failure('APP_OFFLINE');
    return;
  }
  if (known && !forceLoad) {
    success(known);
    return;
  }
  const refuse = (message: string) => {
    ports.alert(ports.texts.error, message);
    failure(message);
  };
  ports.requestConfig(
    (answer) => {
      const config = isLoose(answer) && answer['success'] === true ? convertConfigOf(answer['result']) : null;
      if (config) {
        ports.writeStored(JSON.stringify(isLoose(answer) ? answer['result'] : config));
        success(config);
        return;
      }
      const error =
        isLoose(answer) && typeof answer['error'] === 'string' && answer['error'] !== ''
          ? answer['error']
          : ports.texts.invalidAnswer;
      refuse(error);
    },
    () => refuse(ports.texts.invalidAnswer),
  );
}
