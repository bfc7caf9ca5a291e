import { makeAutoObservable, runInAction } from 'mobx';

import type { WebhooksStore } from '@/stores/WebhooksStore';
import type { SessionSource } from '@/types/session';
import type { Webhook } from '@/types/webhook';

import { AssigneeChanger } from './AssigneeChanger';
import { AssigneeOptionsModel } from './AssigneeOptionsModel';
import { BoardRulesModel, type BoardSettingsSource } from './BoardRulesModel';
import { BoardStatusChanger, type TaskChangeTurns } from './BoardStatusChanger';
import { CommentsModel } from './CommentsModel';
import { RequestLoadModel } from './RequestLoadModel';
import type { SavedChangeTarget } from './savedChange';

/** The state of one visit of the request details screen, with the work it does. */
export class WebhookDetailsModel {
  readonly board: BoardRulesModel;
  readonly requestLoad: RequestLoadModel;
  readonly comments: CommentsModel;
  readonly assigneeOptions = new AssigneeOptionsModel();
  readonly statusChanger: BoardStatusChanger;
  readonly assigneeChanger: AssigneeChanger;
  isStatusMenuOpen = false;
  isAssigneeMenuOpen = false;

  constructor(
    session: SessionSource,
    webhooksStore: WebhooksStore,
    /** The board: its settings, and the line its changes of a task take turns in. */
    board: BoardSettingsSource & TaskChangeTurns,
  ) {
    this.board = new BoardRulesModel(board);
    this.requestLoad = new RequestLoadModel(webhooksStore);
    this.comments = new CommentsModel(session, webhooksStore);
    const target: SavedChangeTarget = {
      session,
      webhooksStore,
      applyToScreen: this.requestLoad.applyToScreen,
    };
    this.statusChanger = new BoardStatusChanger(target, board);
    this.assigneeChanger = new AssigneeChanger(target);
    makeAutoObservable(
      this,
      {
        board: false,
        requestLoad: false,
        comments: false,
        assigneeOptions: false,
        statusChanger: false,
        assigneeChanger: false,
      },
      { autoBind: true },
    );
  }

  get request(): Webhook | null {
    return this.requestLoad.request;
  }

  openStatusMenu(): void {
    this.isStatusMenuOpen = true;
  }

  /** Ignored while a status is being saved: the sheet stays until the save has ended. */
  closeStatusMenu(): void {
    if (!this.statusChanger.isSaving) this.isStatusMenuOpen = false;
  }

  openAssigneeMenu(): void {
    this.isAssigneeMenuOpen = true;
  }

  closeAssigneeMenu(): void {
    // Looks at the assignee save only, so a status save does not hold this menu open.
    if (!this.assigneeChanger.isSaving) this.isAssigneeMenuOpen = false;
  }

  /** A column id, or `STATUS_ARCHIVED`. */
  async chooseStatus(choice: string): Promise<void> {
    const outcome = await this.statusChanger.change(choice, this.request, this.board);
    if (outcome === 'saved') {
      // Code after an `await` runs outside the action, so the write needs one of its own.
      runInAction(() => {
        this.isStatusMenuOpen = false;
      });
    }
  }

  /** A user id, or null for nobody. */
  async chooseAssignee(assigneeUserId: string | null): Promise<void> {
    const outcome = await this.assigneeChanger.change(assigneeUserId, this.request);
    // `unchanged` closes the menu too: choosing nobody for an unassigned request has nothing to
    // wait for.
    if (outcome === 'saved' || outcome === 'unchanged') {
      runInAction(() => {
        this.isAssigneeMenuOpen = false;
      });
    }
  }
}
