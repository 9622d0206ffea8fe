/*
 * Gives the message menu a set of ports that forward to the application object, the local data,
 * the record opener and the talks. Composing it only builds closures: the talks and the module
 * record are looked up when a port is called. Results come back through callbacks, so a new
 * record, a link or a talk reports to the menu after its own screen or request has finished.
 */
import type { Alerts } from '../core/ports';
import type { StartupMembers } from '../core/startup/application';
import type { CollabFeature } from '../collab/entry';
import type { ModuleRecord } from '../data/models/module-record';
import type { MessageActionPorts } from '../mail/entry';
import type { ShowRecordOpener } from '../record/entry';
import type { LocalData } from './local-data';

export interface MessageActionsWiring {
  app: Pick<StartupMembers, 'linkModules' | 'translateString' | 'isModuleAvailable'>;
  local: LocalData;
  alerts: Pick<Alerts, 'alert'>;
  confirm: (text: string, done: (yes: boolean) => void) => void;
  showRecord: ShowRecordOpener;
  talks: () => CollabFeature;
  /** The local module list's record of a module. */
  moduleRecord: (module: string) => Pick<ModuleRecord, 'mods_create' | 'mods_link'> | null;
}

/**
 * Wizard events hand over a screen of no fixed type, so the method is looked for at run time
 * before it is called.
 */
const hasBack = (screen: object): screen is { onBackButton(): void } =>
  typeof (screen as { onBackButton?: unknown }).onBackButton === 'function';

/** What the message menu asks of the client: the module lists, new records, links and talks. */
export function composeMessageActions(wiring: MessageActionsWiring): MessageActionPorts {
  const { app, local } = wiring;
  return {
    linkModules: () => {
      // Without a record of the Messages module both lists are empty, so the menu still gets
      // arrays to walk.
      const messages = wiring.moduleRecord('Messages');
      return {
        modsCreate: messages?.mods_create ?? [],
        modsLink: messages?.mods_link ?? [],
        isAvailable: (module) => app.isModuleAvailable(module),
        translate: (key) => app.translateString(key),
      };
    },
    openNewRecord: (module, initValues, postSaveActions, saved) =>
      wiring.showRecord(module, '', '', null, {
        reloadOnCreate: false,
        initValues,
        postSaveActions: postSaveActions.map((action) => ({ name: action.name, params: { ...action.params } })),
        wizard: {
          events: {
            // The screen goes back before the id is looked at, so it closes even when the saved
            // row has no usable id. A crmid of '12' reports 12 and a negative whole number passes
            // too, while a missing one becomes NaN and is not reported, nor is 0.
            record_saved: (screen, row) => {
              if (hasBack(screen)) screen.onBackButton();
              const crmid = Number(row['crmid']);
              if (Number.isInteger(crmid) && crmid !== 0) saved(crmid);
            },
          },
        },
      }),
    relations: {
      getRelationId: (module, related, callback) => local.related.getRelationId(module, related, callback),
      addRelation: (line, relationId, module, crmid, related, relatedId, data) =>
        local.related.addRelation(line, relationId, module, crmid, related, relatedId, data),
    },
    // The success answer is dropped on purpose of the signature: done takes no arguments, while
    // failed receives whatever linkModules passes.
    linkRecord: (module, crmid, messageid, done, failed) =>
      app.linkModules(module, crmid, 'Messages', messageid, null, () => done(), failed),
    // The result tells the caller whether a window was opened. The table check comes first, so the
    // talks are not asked for at all when there is no table for comments.
    openTalks: (config, saved) => {
      if (!local.tables.moduleHasTable('ModComments')) return false;
      const window = wiring.talks().showComments(config);
      // The window hides before the caller hears of the comment, so whatever saved does next is
      // not covered by it.
      window.list.on('commentsaved', (_view, _text, _parent, about) => {
        window.hide();
        saved(about);
      });
      return true;
    },
    alert: (title, text) => wiring.alerts.alert(title, text),
    confirm: wiring.confirm,
  };
}
