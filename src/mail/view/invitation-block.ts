/*
 * Shows a message's invitation as labelled rows, with boxes for the people invited and a yes/no
 * question. The constructor builds all parts once and leaves the block hidden; `showInvitation`
 * then refills the same parts for each message. `showAnswer` only moves the mark between the
 * buttons, so it can also be called alone after an answer. A tap goes out through the `answer`
 * callback, and the block itself neither stores nor marks anything at that moment.
 */
import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { html } from '../../platform/ui/html';
import { toolkitLocale } from '../../platform/ui/locale';
import type { InvitationView } from './invitation';
import { PhoneBoxes } from './phone-boxes';
import type { PhoneBoxesPorts } from './phone-boxes-ports';

type Labelled = 'icsTitle' | 'icsWhen' | 'icsWhere' | 'icsOrganizer' | 'icsDescription';

/**
 * Maps each row's item id to the language key of its label. The key order is also the order of the
 * rows on the screen, because the constructor walks these keys.
 */
const labels: Readonly<Record<Labelled, 'title' | 'when' | 'where' | 'organizer' | 'description'>> = {
  icsTitle: 'title',
  icsWhen: 'when',
  icsWhere: 'where',
  icsOrganizer: 'organizer',
  icsDescription: 'description',
};

/** The invitation of a message: what, when, where, who, and the answer buttons for the one invited. */
export class InvitationBlock extends Container {
  private readonly heading = new Component({ cls: 'kst-mail-ics-heading' });
  private readonly rows = new Map<Labelled, Component>();
  private readonly answers: Container;
  /** The people invited, as boxes that offer to write to each. */
  readonly invitees: PhoneBoxes;
  readonly yes: Button;
  readonly no: Button;

  constructor(answer: (yes: boolean) => void, boxes: PhoneBoxesPorts) {
    super({ itemId: 'messageIcals', cls: 'kst-mail-ics', hidden: true });
    this.add(this.heading);
    this.invitees = new PhoneBoxes(boxes, {
      itemId: 'icsInvitees',
      label: t('invitees'),
      showSendEmail: true,
      cls: 'kst-mail-ics-row',
      hidden: true,
    });
    for (const itemId of Object.keys(labels) as Labelled[]) {
      const row = new Component({ itemId, cls: 'kst-mail-ics-row' });
      this.rows.set(itemId, row);
      this.add(row);
      // Adding the boxes inside the loop places them between the organizer and the description.
      if (itemId === 'icsOrganizer') this.add(this.invitees);
    }
    const box = toolkitLocale().messageBox;
    this.yes = new Button({ itemId: 'icsBtnYes', text: box.yes, handler: () => answer(true) });
    this.no = new Button({ itemId: 'icsBtnNo', text: box.no, handler: () => answer(false) });
    this.answers = new Container({ itemId: 'icsBtnContainer', cls: 'kst-mail-ics-answers', hidden: true });
    this.answers.add(new Component({ cls: 'kst-mail-ics-question', html: html`${t('will_you_attend')}` }));
    const buttons = new Container({ layout: 'hbox', cls: 'kst-mail-ics-buttons' });
    buttons.add(this.yes);
    buttons.add(this.no);
    this.answers.add(buttons);
    this.add(this.answers);
  }

  /** Shows the invitation, or hides the block when there is none. */
  showInvitation(view: InvitationView | null): void {
    // The rows keep their old content while hidden; the next invitation overwrites all of them
    // before the block is shown.
    if (!view) {
      this.hide();
      return;
    }
    this.heading.setHtml(html`${t(view.titleKey)}`);
    const values: Record<Labelled, string> = {
      icsTitle: view.title,
      icsWhen: view.when,
      icsWhere: view.where,
      icsOrganizer: view.organizer,
      icsDescription: view.description,
    };
    for (const [itemId, row] of this.rows) {
      const value = values[itemId];
      row.setHtml(
        html`<span class="kst-mail-ics-label">${t(labels[itemId])}</span><span class="kst-mail-ics-value">${value}</span>`,
      );
      // Title and time stay visible even when empty; place, organizer and description disappear
      // when they hold nothing but blanks.
      row.setHidden(value.trim() === '' && itemId !== 'icsTitle' && itemId !== 'icsWhen');
    }
    // Each person keeps an `email` key even when the address is empty, since `boxesOf` makes a box
    // only of objects that have one. The second argument lists the same people as text, with the
    // address standing in for a missing name.
    this.invitees.setValue(
      view.invitees.map((person) => ({
        module: person.module,
        crmid: person.crmid,
        name: person.name,
        email: person.email,
      })),
      view.invitees.map((person) => person.name || person.email).join(', '),
    );
    this.invitees.setHidden(view.invitees.length === 0);
    this.answers.setHidden(!view.answerable);
    // The mark is set even when the buttons are hidden, so none is left over from the message
    // before.
    this.showAnswer(view.partecipation);
    this.show();
  }

  /** Marks the given answer: yes green at 2, no red at 1. */
  showAnswer(partecipation: number): void {
    // Both buttons are set on every call: going from 2 to 1 clears yes and marks no, and any other
    // number, such as 0, clears both.
    this.yes.element.classList.toggle('kst-mail-ics-chosen', partecipation === 2);
    this.no.element.classList.toggle('kst-mail-ics-chosen', partecipation === 1);
  }
}
