import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { BlockRecord } from '../../data/models/block-record';
import type { Button } from '../../platform/ui/button';
import type { Checkbox } from '../../platform/ui/form/checkbox';
import type { TrackingDone, TrackingTarget } from '../../tracking/entry';
import type { RecordValues } from '../screen/record-values';
import type { RecordActionPorts } from './action-ports';
import { chooseAddress } from './address-chooser';
import { addressGroups } from './address-groups';
import { documentAddress, documentModules } from './document-address';
import { invitationAnswerOf, participationPopup } from './invitation-popup';
import { MorePanel } from './more-panel';
import { trackerDataOf, type TrackerData } from './tracker-data';

/** What the actions read of the record screen they belong to. */
export interface ActionsHost {
  readonly module: string;
  /** The record's id: a server id, a temporary id of a record the server does not know yet. */
  recordId(): number;
  entityName(): string;
  isFavourite(): boolean;
  /** Keeps the favourite state the queued toggle gives the record. */
  markFavourite(favourite: boolean): void;
  /** The record's values as read, which the invitation answer updates. */
  savedValues(): RecordValues;
  moreButton(): Button;
  invitationButton(): Button;
  /** The current value of a field's widget in the form. */
  fieldValue(name: string): unknown;
  isDestroyed(): boolean;
  /** What the screen's ports give the actions. */
  isOnline(): boolean;
  isPhone(): boolean;
  moduleBlocks(): BlockRecord[];
  alert(title: string, text: string): void;
}

/**
 * The record screen's actions beside editing: the more panel with the favourite toggle and the
 * record's tracking, the invitation answer, the locate action and the download of a document's
 * file. Favourites and answers go through the request queue; the tracking state is read and
 * changed online only.
 */
export class RecordActions {
  tracking_data: TrackerData | null = null;
  tracking_loading = false;
  /** The last more panel, fed with the tracking state while it is open. */
  private panel: MorePanel | null = null;

  constructor(
    private readonly host: ActionsHost,
    private readonly ports: RecordActionPorts,
  ) {}

  // The more panel

  isTrackable(): boolean {
    return this.ports.hasTracking() && this.ports.tracking.modules.includes(this.host.module);
  }

  showMorePanel(): MorePanel {
    const record = this.host.recordId();
    const panel = new MorePanel({
      favouriteStatus: this.host.isFavourite(),
      trackingSupported: this.isTrackable(),
      trackingData: this.tracking_data,
    });
    this.panel = panel;
    const target = (running: boolean): TrackingTarget => ({
      module: this.host.module,
      record,
      enable: running,
      active: running,
    });
    panel.on('togglefavourite', () => this.toggleFavourite());
    panel.on('tracking_start', () => this.track((done) => this.ports.tracking.play(target(false), done)));
    panel.on('tracking_pause', () => this.track((done) => this.ports.tracking.pause(target(true), done)));
    panel.on('tracking_stop', () => this.track((done) => this.ports.tracking.stop(target(true), done)));
    panel.on('tracking_goto', (module, crmid, name) => this.ports.showRecord(module, crmid, name));
    panel.on('destroy', () => {
      if (this.panel === panel) this.panel = null;
    });
    if (this.host.isPhone()) panel.showByUnder(this.host.moreButton(), undefined, true, true);
    else panel.showBy(this.host.moreButton());
    return panel;
  }

  private track(action: (done: TrackingDone) => unknown): void {
    this.tracking_loading = true;
    action((outcome) => {
      this.tracking_loading = false;
      if (outcome === 'done' && !this.host.isDestroyed()) this.loadTrackingInfo();
    });
  }

  /**
   * Reads the record's tracking state, when the server tracks time, the device is online and the
   * record is one of a tracked module that the server has; `done` hears the state, or none when
   * it was not read.
   */
  loadTrackingInfo(done: (data: TrackerData | null) => void = () => undefined): void {
    const record = this.host.recordId();
    if (!this.isTrackable() || !this.host.isOnline() || record <= 0) {
      done(null);
      return;
    }
    this.tracking_loading = true;
    this.ports.readTrackerData(
      this.host.module,
      record,
      (answer) => {
        D.debug('Tracking data downloaded');
        const data = trackerDataOf(answer['data']);
        this.tracking_loading = false;
        if (!data) {
          D.error('Unable to download tracking information', answer);
          done(null);
          return;
        }
        this.tracking_data = data;
        if (this.panel && !this.panel.isDestroyed()) this.panel.setTrackingData(data);
        done(data);
      },
      (code) => {
        this.tracking_loading = false;
        D.error('Unable to download tracking information', code);
        done(null);
      },
    );
  }

  // Favourite

  toggleFavourite(done?: (changed: boolean) => void): void {
    this.setFavourite(!this.host.isFavourite(), done);
  }

  /** Queues the server's toggle when the wanted state is not the record's; the local flag follows once the row is stored. */
  setFavourite(wanted: boolean, done: (changed: boolean) => void = () => undefined): void {
    if (wanted === this.host.isFavourite()) {
      done(false);
      return;
    }
    const record = this.host.recordId();
    this.ports.writes.send(
      'SetFavorites',
      { records: record },
      { recordFields: ['records'], description: t('touch_desc_SetFavorites', { name: this.host.entityName() }) },
      () => {
        this.ports.setLocalFavourite(this.host.module, record, wanted);
        this.host.markFavourite(wanted);
        done(true);
      },
      (code, detail) => {
        D.error(`The favourite of ${this.host.module} ${record} could not be queued`, code, detail);
        this.host.alert(t('error'), t('error_happened'));
        done(false);
      },
    );
  }

  // Invitation

  /** The invitation button's look: not taking part, taking part, or neither. */
  updateInvitationButton(): void {
    const button = this.host.invitationButton();
    const answer = invitationAnswerOf(this.host.savedValues()['invitation_answer']);
    button.removeCls('participationNo', 'participationYes');
    if (answer === 1) button.addCls('participationNo');
    if (answer === 2) button.addCls('participationYes');
  }

  onInvitationBtnTap(): void {
    participationPopup(
      this.host.invitationButton(),
      invitationAnswerOf(this.host.savedValues()['invitation_answer']) === 2,
      (checkbox, checked) => this.changeInvitation(checkbox, checked),
    );
  }

  /** Queues the answer; the checkbox stays disabled until the answer is queued and stored locally. */
  changeInvitation(checkbox: Checkbox, checked: boolean, done: (queued: boolean) => void = () => undefined): void {
    const participation = checked ? 2 : 1;
    const record = this.host.recordId();
    checkbox.setDisabled(true);
    this.ports.writes.send(
      'AnswerInvitation',
      { recordid: record, participation },
      {
        recordFields: ['recordid'],
        description: t('touch_desc_AnswerInvitation', { name: this.host.entityName() }),
      },
      () => {
        this.ports.updateLocal(this.host.module, record, { invitation_answer: participation });
        checkbox.setDisabled(false);
        this.host.savedValues()['invitation_answer'] = participation;
        if (!this.host.isDestroyed()) this.updateInvitationButton();
        done(true);
      },
      (code, detail) => {
        D.error(`The invitation answer of ${record} could not be queued`, code, detail);
        // Nothing was queued: the checkbox goes back to the answer the record has.
        checkbox.setValue(!checked);
        checkbox.setDisabled(false);
        this.host.alert(t('error'), t('error_happened'));
        done(false);
      },
    );
  }

  // Locate

  onGeolocationTap(): void {
    const groups = addressGroups(this.host.moduleBlocks(), (name) => this.host.fieldValue(name));
    const [only] = groups;
    if (groups.length > 1) chooseAddress(groups, (group) => this.ports.gotoAddress(group.parts));
    else if (only) this.ports.gotoAddress(only.parts);
    else this.host.alert(t('error'), t('no_available_addresses'));
  }

  // Download

  downloadDocument(): void {
    if (!this.host.isOnline()) {
      this.host.alert(t('error'), t('network_required'));
      return;
    }
    const filename = this.host.savedValues()['filename'];
    if (!documentModules.includes(this.host.module) || typeof filename !== 'string' || filename === '') return;
    const address = documentAddress(filename, this.ports.serverUrl());
    if (address === null) {
      D.warning(`The file of ${this.host.module} ${this.host.recordId()} is no web address and is not opened`);
      this.host.alert(t('error'), t('download_refused'));
      return;
    }
    this.ports.openExternal(address);
  }
}
