import { currentLanguage, t } from '../../core/lang/index';
import { D } from '../../core/log';
import { Component } from '../../platform/ui/component';
import { Emitter } from '../../platform/ui/events';
import { html, setContent } from '../../platform/ui/html';
import {
  boxesOf,
  cardPhoneEntries,
  extractPhoneNumbers,
  leadingEntries,
  phoneAddress,
  recordPhoneEntries,
  type BoxData,
  type PopupEntry,
} from './box-data';
import { BoxPopup } from './box-popup';
import type { PhoneBoxesPorts } from './phone-boxes-ports';

export type PhoneBoxesEvents = {
  /** A box of a plain address (no CRM record) was tapped. */
  nopopuptap: [field: PhoneBoxes, box: BoxData];
  /** The send-e-mail entry was tapped; a listener that answers false keeps the composer closed. */
  popuptap: [field: PhoneBoxes, action: 'email', entry: PopupEntry];
};

export interface PhoneBoxesOptions {
  itemId: string;
  label: string;
  /** Whether the popup offers to write an e-mail to the person. */
  showSendEmail?: boolean;
  hidden?: boolean;
  cls?: string;
}

/**
 * A read-only field that shows people as boxes: the sender, the recipients, the invitees. A tap on
 * a box offers what can be done with that person: open the record, talk, write, call, text or
 * call on Skype. Without box data the field shows its value as text.
 */
export class PhoneBoxes extends Component {
  readonly boxEvents = new Emitter<PhoneBoxesEvents>();
  readonly showSendEmail: boolean;
  /** The box data by box id; ids count up from 1 within the field. */
  private readonly boxes = new Map<number, BoxData>();
  private readonly valueText: HTMLElement;
  private readonly boxList: HTMLElement;
  popup: BoxPopup | null = null;

  constructor(
    private readonly ports: PhoneBoxesPorts,
    options: PhoneBoxesOptions,
  ) {
    super({
      itemId: options.itemId,
      cls: ['kst-mail-field', 'kst-phoneboxes', options.cls ?? ''].filter(Boolean),
      hidden: options.hidden ?? false,
    });
    this.showSendEmail = options.showSendEmail ?? false;
    this.setHtml(
      html`<span class="kst-mail-field-label">${options.label}</span> <span class="kst-mail-field-value"></span><span class="kst-phoneboxes-list"></span>`,
    );
    this.valueText = this.element.querySelector('.kst-mail-field-value') as HTMLElement;
    this.boxList = this.element.querySelector('.kst-phoneboxes-list') as HTMLElement;
    this.listenEvent(this.boxList, 'click', (event) => {
      const target = event.target as Partial<Element> | null;
      const box = typeof target?.closest === 'function' ? target.closest('[data-box-id]') : null;
      if (box) this.onBoxTap(Number(box.getAttribute('data-box-id')));
    });
    this.listenEvent(this.boxList, 'keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      const target = event.target as Partial<Element> | null;
      if (
        (key !== 'Enter' && key !== ' ') ||
        typeof target?.getAttribute !== 'function' ||
        !target.getAttribute('data-box-id')
      )
        return;
      event.preventDefault();
      this.onBoxTap(Number(target.getAttribute('data-box-id')));
    });
  }

  /**
   * Shows the value: boxes for a person (an object with an `email`) or a list of them, the text
   * otherwise. `text` is what the text input holds while boxes show, hidden.
   */
  setValue(value: unknown, text = ''): void {
    this.boxes.clear();
    const found = boxesOf(value);
    const boxes = found ?? [];
    boxes.forEach((box, index) => this.boxes.set(index + 1, box));
    this.valueText.textContent = found === null && typeof value === 'string' ? value : text;
    this.valueText.classList.toggle('x-hidden', boxes.length > 0);
    setContent(
      this.boxList,
      html`${boxes.map((box, index) => html`<span role="button" tabindex="0" class="kst-phonebox" data-box-id="${index + 1}">${box.name || box.email} <span class="kst-phonebox-mark" aria-hidden="true"></span></span>`)}`,
    );
  }

  onBoxTap(boxId: number): void {
    const box = this.boxes.get(boxId);
    if (!box) return;
    if ((box.module === '' || box.crmid <= 0) && box.email !== '') {
      this.boxEvents.emit('nopopuptap', this, box);
      return;
    }
    const leading = leadingEntries(box, {
      userid: this.ports.userid(),
      showSendEmail: this.showSendEmail,
      singleModuleLabel: (module) => this.ports.singleModuleLabel(module),
      detailsFirst: currentLanguage() === 'it_it',
      detailsText: t('details'),
      newTalkText: t('new_talk_with'),
      sendEmailText: t('send_email'),
    });
    if (box.phone) {
      this.openPopup(box, [...leading, ...cardPhoneEntries(box, box.phone)]);
      return;
    }
    if (box.module === 'Users' || box.crmid <= 0 || box.module === '') {
      this.openPopup(box, leading);
      return;
    }
    const unmask = this.ports.mask();
    this.ports.getRecord(
      box.module,
      box.crmid,
      (record) => {
        unmask();
        if (this.isDestroyed()) return;
        this.openPopup(box, [
          ...leading,
          ...recordPhoneEntries(box, extractPhoneNumbers(this.ports.moduleFields(box.module), record)),
        ]);
      },
      (text) => {
        unmask();
        if (!this.isDestroyed() && text !== null) this.ports.alert(text);
      },
    );
  }

  private openPopup(box: BoxData, entries: PopupEntry[]): void {
    if (entries.length === 0) {
      this.ports.alert(t('no_actions_for_recipient'));
      return;
    }
    this.popup?.destroy();
    const popup = new BoxPopup({
      title: box.name || box.email,
      entries,
      phone: this.ports.isPhone(),
      moduleLetter: (module) => this.ports.moduleLabel(module).charAt(0),
      chosen: (entry) => this.onEntryTap(entry),
    });
    popup.on('destroy', () => {
      if (this.popup === popup) this.popup = null;
    });
    this.popup = popup;
    popup.show();
  }

  onEntryTap(entry: PopupEntry): void {
    switch (entry.action) {
      case 'details':
        this.ports.showRecord(entry.module, entry.crmid, entry.entityName);
        return;
      case 'call':
      case 'sms': {
        const address = phoneAddress(entry);
        if (address) this.ports.openExternal(address);
        else D.warning('A number that gives no phone address was tapped');
        return;
      }
      case 'talk':
        if (entry.crmid > 0 && String(entry.crmid) !== this.ports.userid()) this.ports.openTalks(entry.crmid);
        return;
      case 'email':
        if (this.boxEvents.emit('popuptap', this, 'email', entry)) this.ports.composeTo(entry.email);
        return;
    }
  }

  protected override onDestroy(): void {
    this.popup?.destroy();
    this.boxEvents.close();
    super.onDestroy();
  }
}
