// One of the student's groups: its particulars, its buttons, and its homework lesson by lesson.
// A switcher opens the same screen for another group; a link opens the schedule change dialog.
import { AppScreen } from '../../app/screen';
import { sameId } from '../../api/answers/fields';
import { decodeHomework, emptyHomeworkGroup, type GroupRef, type HomeworkGroup, type LessonEntry } from '../../api/answers/homework';
import { SHOW_BLOCK, type LoadKind } from '../../core/screen';
import type { TappedLink } from '../../core/address';
import type { Refresher } from '../../platform/types';

export type Theme = 'red' | 'green';

/** The colour theme of each group type; any other type has none. */
export const PAGE_COLORS: Readonly<Record<number, Theme>> = { 1: 'red', 2: 'green', 3: 'red', 4: 'green', 5: 'red', 6: 'green' };

/** The shown group, with the switcher's open state ("open" or empty). */
export type ShownGroup = HomeworkGroup & { dropdown_class: string };
/** A lesson entry, with its open state ("show-block" or empty). */
export type ShownLesson = LessonEntry & { block_class: string };


export class HomeworkPage extends AppScreen('HomeworkPage', { view: 'homework', keep: true }) {
  group: ShownGroup = { ...emptyHomeworkGroup(), dropdown_class: '' };
  groups: HomeworkGroup[] = [];
  groups_nav: HomeworkGroup[] = [];
  has_nav = false;
  homework: ShownLesson[] = [];
  /** "green" until the first answer; then the group type's theme, or none. */
  pageGroupColor: Theme | '' = 'green';
  /** The content is invisible until the first successful answer. */
  contentVisible = false;

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const keep = { name: `homework/${String(this.params.item.id)}`, decode: decodeHomework };
    const answer = await this.call(() => this.ctx.myVmService.getHomework(this.studentPhone, this.params.item), { kind, refresher, keep });
    if (!answer) return;
    this.group = { ...answer.group, dropdown_class: '' };
    this.groups = answer.groups;
    this.groups_nav = [];
    for (const g of this.groups) {
      if (sameId(g.id, this.group.id) || g.pivot?.type_id === 2) continue;
      this.groups_nav.push(g);
      this.has_nav = true;
    }
    this.homework = answer.homework.map((entry) => ({ ...entry, block_class: '' }));
    this.pageGroupColor = themeOf(this.group.type_id);
    this.contentVisible = true;
  }

  /** The theme of a switcher entry, by its `type.id`. */
  entryTheme(group: HomeworkGroup): Theme | '' {
    return themeOf(group.type.id);
  }

  get switcherTitle(): string {
    return `${this.group.type.title} Classes`;
  }

  get showOnlineLesson(): boolean {
    return this.group.url !== '';
  }

  get showTelegram(): boolean {
    return this.group.telegram_link !== '';
  }

  get telegramLabel(): string {
    return this.group.telegram_title || 'Чат групи в телеграм';
  }

  get showBook(): boolean {
    return this.group.book_link !== '';
  }

  get teacherName(): string {
    return `${this.group.teacher.name} ${this.group.teacher.last_name}`;
  }

  /** The teacher's e-mail as a plain mail link; it does not go through the open-address rule. */
  get mailLink(): string {
    return `mailto:${this.group.teacher.email}`;
  }

  /** A switcher entry: another homework screen for that group; the drop-down closes. */
  itemTapped(group: GroupRef): Promise<void> {
    this.group.dropdown_class = '';
    return this.ctx.nav.push('HomeworkPage', { item: group });
  }

  dropdownToggle(group: ShownGroup): void {
    group.dropdown_class = group.dropdown_class === 'open' ? '' : 'open';
  }

  lessonToggle(lesson: ShownLesson): void {
    lesson.block_class = lesson.block_class === SHOW_BLOCK ? '' : SHOW_BLOCK;
  }

  /**
   * The schedule change dialog. After a change the screen shows the group the student moved to,
   * loaded at once (indicator, no connectivity check), with the student's groups from the result
   * while it loads; after a cancellation the way leads back to the dashboard, loaded afresh. The
   * screens below learn that the groups changed. A dialog closed without a success changes nothing.
   */
  async openChangeSchedule(group: ShownGroup): Promise<void> {
    const result = await this.ctx.overlays.modal('ChangeScheduleModal', { group });
    if (!result.success) return;
    this.ctx.changes.studentChanged();
    if (result.cancelled) return this.ctx.nav.setRoot('DashboardPage');
    if (result.groups) this.groups = result.groups;
    if (result.new_group_id !== undefined) this.params = { item: { id: result.new_group_id } };
    await this.loadData('init');
  }

  /** "Заняття в Zoom": the online lesson's own address (not the group's `url`, which only shows the button). */
  openOnlineLesson(): Promise<void> {
    return this.openURL(this.group.online_lesson.url);
  }

  openURL(url: unknown): Promise<void> {
    return this.ctx.addresses.open(url);
  }

  /**
   * A tap in the homework text opens an address only when the tapped element itself carries it:
   * bold text or a picture inside a link opens nothing.
   */
  homeworkContentClick(target: TappedLink): Promise<void> | undefined {
    return this.ctx.addresses.openLink(target);
  }
}

function themeOf(typeId: number): Theme | '' {
  return Object.hasOwn(PAGE_COLORS, typeId) ? PAGE_COLORS[typeId] : '';
}
