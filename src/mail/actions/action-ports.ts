import type { LinkModulesFailure } from '../../core/services/link-modules';
import type { LinkModuleSource } from './link-modules';

/** A save's request to relate the new record to another item once it is stored. */
export interface PostSaveAction {
  name: 'LinkToRecordRev';
  params: { module: string; crmid: number };
}

/** What the message menu and the linking it leads to ask of the client; the composition hands it in. */
export interface MessageActionPorts {
  /** The Messages module's module lists and the modules the device has. */
  linkModules(): LinkModuleSource;
  /**
   * Opens the record screen for a new record of the module with these values, which the server
   * relates as the actions say; once it is saved the screen leaves and `saved` gets the new id.
   */
  openNewRecord(
    module: string,
    initValues: Record<string, string>,
    postSaveActions: readonly PostSaveAction[],
    saved: (crmid: number) => void,
  ): void;
  relations: {
    getRelationId(module: string, relatedModule: string, callback: (relationId: number | null) => void): void;
    addRelation(
      line: number,
      relationId: number,
      module: string,
      crmid: number,
      relatedModule: string,
      relatedId: number,
      data: unknown,
    ): void;
  };
  /** Relates the record to the message locally and queues the link; exactly one of the two callbacks runs. */
  linkRecord(
    module: string,
    crmid: number,
    messageid: number,
    done: () => void,
    failed: (reason: LinkModulesFailure) => void,
  ): void;
  /** Opens the talks about the message; `saved` hears each talk saved there (the record it is about). False when the server has no talks. */
  openTalks(
    config: { crmid: number; relatedModule: 'Messages'; relatedName: string },
    saved: (crmid: number) => void,
  ): boolean;
  alert(title: string, text: string): void;
  confirm(text: string, done: (yes: boolean) => void): void;
}
