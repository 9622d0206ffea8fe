import type { BlockRecord } from '../../data/models/block-record';
import type { RecordValues } from '../../data/records/record-values';
import type { FieldDecider, MakeFieldWidget } from '../fields/field-kinds';
import type { ConvertConfigPorts } from './convert-config';
import type { ConvertValues } from './lead-conversion';

/** The form as its fields' factory sees it (the record screen's parent-view contract, which it meets). */
export interface ConvertFieldHost {
  readonly perm_write: boolean;
  addLinkedPicklist(name: string, dependents: readonly string[]): void;
  getFieldCmp(name: string): unknown;
}

/** What the lead-conversion form works with. */
export interface ConvertLeadPorts {
  config: ConvertConfigPorts;
  fieldDecider(module: string, parentView: ConvertFieldHost): FieldDecider;
  makeWidget: MakeFieldWidget;
  moduleBlocks(module: string): BlockRecord[];
  singleLabel(module: string): string;
  /** Whether labels go above the inputs (`vertical_layout` of the settings), in each block. */
  verticalLayout(): boolean;
  isEmpty(value: unknown, typeName?: unknown): boolean;
  isTemporaryId(id: unknown): boolean;
  currentUserId(): string;
  alert(title: string, text: string): void;
  /** Converts on the device and queues the conversion (a `LeadConversion`); every path ends in one of the two. */
  convert(
    leadid: number,
    lead: RecordValues,
    values: ConvertValues,
    success: () => void,
    failure: (detail: string) => void,
  ): void;
}

/** What the record screen adds for the form it hosts: the notice of a done conversion. */
export interface ConvertLeadScreenPorts extends ConvertLeadPorts {
  /** Shows the text for `ms`, then runs `onHide`. */
  toast(text: string, ms: number, onHide: () => void): void;
}
