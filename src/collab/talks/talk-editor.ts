/*
 * Provides the panel of the talks screen in which a new talk or an answer is written and handed to
 * the host's `postComment`. `open` stores the mode on the host, hides the host's list controls and
 * shows either the publish row or the answer row. The tap handlers then check the text and post
 * it, with parent 0 for a new talk or the open thread's id for an answer. None of them closes the
 * editor; the text stays until `close` is called.
 */
import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { TextArea } from '../../platform/ui/form/text-area';
import type { TextField } from '../../platform/ui/form/text-field';
import type { ListCommentsPorts } from './list-comments-ports';
import { SelectUsers } from './select-users';
import { threadIdOf, type ThreadRow } from './talk-rows';

/** The talks screen as its editor sees it: its buttons, its open thread and its post. */
export interface EditorHost {
  readonly ports: ListCommentsPorts;
  /**
   * Written by the editor: the mode from `open` on, and the empty string after `close`.
   */
  commentCreationMode: 'create' | 'answer' | '';
  readonly btnCreate: Button | null;
  readonly btnAnswer: Button;
  readonly btnBack: Button;
  readonly btnClose: Button;
  readonly searchField: TextField;
  readonly primaryListRecord: ThreadRow | null;
  postComment(parentId: number, text: string, visibility: 'All' | 'Users' | '', userIds: readonly number[]): void;
}

/**
 * The editor of the talks screen: a new talk (to all users after a question, or to users chosen
 * in the picker) or an answer to the open thread. A refused post keeps the editor and its text.
 */
export class TalkEditor extends Container {
  readonly textArea: TextArea;
  readonly publishRow: Container;
  readonly answerRow: Container;
  readonly btnAll: Button;
  readonly btnUsers: Button;
  readonly btnAnswer: Button;
  /**
   * Made on the first tap and kept for later ones; its own reset on show clears the earlier
   * choice.
   */
  private picker: SelectUsers | null = null;

  constructor(private readonly view: EditorHost) {
    super({ itemId: 'commentCreate2', cls: 'kst-talk-editor', hidden: true, docked: 'top', layout: 'vbox' });
    const narrow = view.ports.isPhone();
    this.textArea = this.add(
      new TextArea({
        itemId: 'commentFieldCreate',
        name: 'commentFieldCreate',
        label: t('new_talk'),
        maxRows: narrow ? 5 : 8,
      }),
    );
    this.btnAll = new Button({ itemId: 'btnCommAll', text: t('all'), flex: 2, handler: () => this.tapPostToAll() });
    this.btnUsers = new Button({
      itemId: 'btnCommSelUsers',
      text: t('select_recipients'),
      flex: 2,
      handler: () => this.tapPostToUsers(),
    });
    this.publishRow = this.add(
      new Container({
        itemId: 'commentPublishCont',
        layout: narrow ? 'vbox' : 'hbox',
        items: [
          new Component({ cls: 'kst-talk-publish-label', flex: 1, html: `${t('publish')} ${t('to')}:` }),
          this.btnAll,
          this.btnUsers,
        ],
      }),
    );
    this.btnAnswer = new Button({
      itemId: 'btnCommBtnAnswer',
      text: t('publish_answer'),
      handler: () => this.tapPostAnswer(),
    });
    this.answerRow = this.add(
      new Container({ itemId: 'commentAnswerBtnCont', cls: 'kst-talk-answer-row', items: [this.btnAnswer] }),
    );
  }

  private text(): string {
    return this.textArea.getValue() ?? '';
  }

  /**
   * Leaves the back button as the visible one of the host's controls touched here. `close` does
   * not undo these changes to the buttons and the search field; it resets only the editor, the
   * picker and the mode.
   */
  open(mode: 'create' | 'answer'): void {
    const { view } = this;
    view.commentCreationMode = mode;
    view.btnCreate?.hide();
    view.btnAnswer.hide();
    view.searchField.hide();
    view.btnBack.show();
    view.btnClose.hide();
    this.publishRow.setHidden(mode !== 'create');
    this.answerRow.setHidden(mode !== 'answer');
    this.textArea.setLabel(mode === 'create' ? t('new_talk') : t('answer'));
    this.show();
    // Has to follow `show`, since a hidden field can't take the focus.
    this.textArea.input.focus();
  }

  close(): void {
    this.picker?.hide();
    this.textArea.setValue('');
    this.hide();
    this.view.commentCreationMode = '';
  }

  /** Whether there is text; otherwise the warning, and the focus back in the text area. */
  private hasText(): boolean {
    if (this.text().trim() !== '') return true;
    this.view.ports.alert(t('warning'), t('write_something'), () => this.textArea.input.focus());
    return false;
  }

  tapPostToAll(): void {
    if (!this.hasText()) return;
    this.view.ports.confirm(t('post_comment_to_all'), (yes) => {
      // The text is read when the user answers the question, not when it is asked. The id list is
      // empty because 'All' names nobody.
      if (yes) this.view.postComment(0, this.text(), 'All', []);
    });
  }

  tapPostToUsers(): void {
    if (!this.hasText()) return;
    const { ports } = this.view;
    this.picker ??= new SelectUsers({
      users: () => ports.users(),
      currentUserName: () => ports.currentUserName(),
      alert: (text) => ports.alert('', text),
      confirm: (ids) => {
        // Hidden and not destroyed, as the same picker serves the next tap.
        this.picker?.hide();
        this.view.postComment(0, this.text(), 'Users', ids);
      },
    });
    if (ports.isPhone()) this.picker.showUnder(undefined, true, true);
    else this.picker.showBy(this.btnUsers);
  }

  /**
   * Answers go to the thread's root, not to the row on show: `crmid` 30 with `parent_comments` 10
   * posts to 10. A missing row gives 0 and a temporary id is negative, so both end in the log
   * entry with nothing posted.
   */
  tapPostAnswer(): void {
    if (!this.hasText()) return;
    const thread = threadIdOf(this.view.primaryListRecord);
    if (thread > 0) this.view.postComment(thread, this.text(), '', []);
    else D.warning('The parent record is not on the server yet');
  }

  protected override onDestroy(): void {
    // The picker is not an item of the editor, so it needs its own destroy.
    this.picker?.destroy();
    super.onDestroy();
  }
}
