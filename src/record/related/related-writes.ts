import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { ListRecordData } from '../../data/models/record-models';
import type { ModelRecord } from '../../platform/ui/data/model';
import { rowModule, type RelatedForms, type RelatedRow } from './related-form';
import type { RelatedListPorts, RelatedScreenHost, RelatedSetup } from './related-ports';
import { usersModule } from './related-query';

export interface WritesHost {
  readonly ports: RelatedListPorts;
  readonly screen: RelatedScreenHost;
  readonly forms: RelatedForms;
  setup(): RelatedSetup;
  /** Takes the row off the list without reading the store again. */
  dropRow(record: ModelRecord<ListRecordData>): void;
  /** Reads the list again from the local rows. */
  reloadLocal(): void;
}

/** The parent a relation write names: the shown record, which may still carry its temporary id. */
const parentFields = ['record', 'relrecord'] as const;
const unlinkFields = ['parentid', 'record'] as const;

/**
 * The writes of a related list: relating an existing record (`SaveRelation`), creating a related
 * record, and unlinking one (`DeleteRelation`). Both writes go through the queue, which keeps a
 * write about a record under a temporary id behind that record's save, and change the local
 * relation rows as soon as they are queued.
 */
export class RelatedWrites {
  constructor(private readonly host: WritesHost) {}

  /** Opens a search list of the related module; a tap on a record there relates it. */
  selectRecord(): void {
    const { ports } = this.host;
    const module = this.host.setup().module;
    const picker = ports.makePicker(module, {
      list_select: (_list, _module, crmid, entityname) => this.relate(crmid, entityname),
    });
    if (!ports.push(picker)) {
      picker.destroy();
      return;
    }
    picker.load();
  }

  private relate(relcrmid: number, relname: string): void {
    const { forms, ports, screen } = this.host;
    if (forms.isBusy) return;
    forms.isBusy = true;
    const setup = this.host.setup();
    const params = {
      module: setup.parentModule,
      record: setup.crmid,
      relmodule: setup.module,
      relrecord: relcrmid,
      relationid: setup.relationId,
    };
    const free = () => {
      forms.isBusy = false;
    };
    ports.writes.send(
      'SaveRelation',
      params,
      { recordFields: parentFields, description: t('touch_desc_SaveRelation', { name: setup.parentName, relname }) },
      () => {
        const data = setup.kind === 'INVITEES' ? { participation: 0 } : null;
        ports.relations.addRelation(
          0,
          setup.relationId,
          setup.parentModule,
          setup.crmid,
          setup.module,
          relcrmid,
          data,
          () => {
            screen.keepRecordOnShow();
            free();
            ports.back(() => this.host.reloadLocal());
          },
        );
      },
      (code, text) => {
        free();
        this.failed('The relation', code, text);
      },
    );
  }

  /** Opens an empty record of the related module; notes, and lists that offer Select, link it to the shown record once saved. */
  addRecord(): void {
    const { ports, screen } = this.host;
    const setup = this.host.setup();
    const links = setup.module === 'MyNotes' || setup.actions.includes('SELECT');
    ports.openNewRecord({
      module: setup.module,
      parentView: screen.view,
      postSaveActions: links
        ? [{ name: 'LinkToRecord', params: { module: setup.parentModule, crmid: setup.crmid } }]
        : [],
    });
  }

  /** A write the queue did not take: the user is told, nothing changed locally. */
  private failed(what: string, code: string, text?: string): void {
    D.error(`${what} could not be queued: ${code}${text ? ` ${text}` : ''}`);
    this.host.ports.services.alert(t('error'), text ?? code);
  }

  /** Asks, then unlinks the row of the open form. */
  deleteRelated(): void {
    const { forms, ports } = this.host;
    ports.confirm(t('delete_relation'), (yes) => {
      const record = forms.openRecord();
      if (!yes || !record || forms.isBusy) return;
      forms.isBusy = true;
      this.unlink(record);
    });
  }

  private unlink(record: ModelRecord<ListRecordData>): void {
    const { forms, ports } = this.host;
    const setup = this.host.setup();
    const row = record.data as Readonly<RelatedRow>;
    const relmodule = setup.module === usersModule ? usersModule : rowModule(row, setup.module);
    const relcrmid = row.crmid ?? 0;
    const params = {
      module: setup.parentModule,
      relmodule,
      relationid: setup.relationId,
      parentid: setup.crmid,
      record: relcrmid,
    };
    ports.writes.send(
      'DeleteRelation',
      params,
      {
        recordFields: unlinkFields,
        description: t('touch_desc_DeleteRelation', { name: setup.parentName, relname: row.entityname }),
      },
      () => {
        // The row's own line: a record listed on two lines keeps the other one.
        const line = Number(row.lineid) > 0 ? Number(row.lineid) : 0;
        ports.relations.removeRelation(
          line,
          setup.relationId,
          setup.parentModule,
          setup.crmid,
          relmodule,
          relcrmid,
          () => {
            forms.destroy();
            this.host.dropRow(record);
            forms.isBusy = false;
          },
        );
      },
      (code, text) => {
        forms.isBusy = false;
        this.failed('The unlink', code, text);
      },
    );
  }
}
