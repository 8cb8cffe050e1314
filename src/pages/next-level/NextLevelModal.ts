// The dialog in which a student reserves a place in a group of the coming semester ("reserve"),
// or a newcomer chooses a group ("select"): a semester, then a city, a course and, for every kind
// of class the course consists of, an office and a schedule. It hands the reservation back when
// it closes after one, and an empty record when the student closes it.
import { AppScreen } from '../../app/screen';
import { idKey, sameId, type Ident } from '../../api/answers/fields';
import type {
  Choice, CurrentGroup, NextLevelOffice, NextLevelSchedule, Semester, SemesterData,
} from '../../api/answers/nextLevel';
import { messageAlert } from '../../core/alerts';

export type NextLevelType = 'reserve' | 'select';

const RESERVED_MESSAGE = 'Ви успішно забронювали місце на семестр.';

/** The offices and groups chosen for the course types of one semester, city and course, by course-type id. */
interface Picks {
  offices: Record<string, Ident>;
  groups: Record<string, Ident>;
}
/** Whether an id (as a key) names a choice: 0 and the empty text stand for none. */
const chosen = (key: string) => key !== '' && Number(key) !== 0;

const NO_PICKS: Readonly<Picks> = Object.freeze({ offices: Object.freeze({}), groups: Object.freeze({}) });

export class NextLevelModal extends AppScreen('NextLevelModal') {
  modalType: NextLevelType = this.params?.type === 'select' ? 'select' : 'reserve';
  /** "hide" until the first answer with semesters has come. */
  pageContentClass = 'hide';
  semesters: Semester[] = [];
  selectedSemester: Semester | null = null;
  isSemesterSelected = false;
  nextSemesterTitle = '';
  currentStudentLevel = '';
  currentGroups: CurrentGroup[] = [];
  cities: Choice[] = [];
  /** By city id. */
  courses: SemesterData['courses'] = {};
  /** By city id, then course id. */
  courseTypes: SemesterData['types'] = {};
  offices: SemesterData['offices'] = {};
  groups: SemesterData['groups'] = {};
  selectedCityId: Ident = 0;
  selectedCourseId: Ident = 0;
  /**
   * Every office and group chosen while the dialog is open, by semester, city and course: going
   * back to a city or course shows its choices again, and only those of the chosen one are sent.
   */
  picks: Record<string, Picks> = {};
  showReserveButton = false;

  /** The outcome is not read: an answer without semesters (or a failure) leaves the body hidden, with no message. */
  async loadData(): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getNextLevelGroups(this.studentPhone), { refusal: 'return' });
    if (!answer || answer.semesters === null) return;
    this.semesters = answer.semesters;
    this.nextSemesterTitle = answer.next_level;
    if (this.semesters.length === 1) this.chooseSemester(this.semesters[0]);
    this.pageContentClass = '';
  }

  get bodyShown(): boolean {
    return this.pageContentClass === '';
  }

  get isSelect(): boolean {
    return this.modalType === 'select';
  }

  /** The semester select's value: the chosen semester's place in the list. */
  get semesterIndex(): number | undefined {
    const i = this.selectedSemester ? this.semesters.indexOf(this.selectedSemester) : -1;
    return i < 0 ? undefined : i;
  }

  /** The semester select's value: the semester's position in the list. */
  chooseSemesterAt(index: number | string): void {
    const semester = this.semesters[Number(index)];
    if (semester) this.chooseSemester(semester);
  }

  /**
   * A semester chosen: its lists, the student's city, and the earlier reservation preselected;
   * then the reserve button follows the choices kept for this semester.
   */
  chooseSemester(semester: Semester): void {
    const data = semester.data;
    this.selectedSemester = semester;
    this.isSemesterSelected = true;
    this.currentStudentLevel = data.current_level;
    this.currentGroups = data.current.groups;
    this.cities = data.cities;
    this.courses = data.courses;
    this.courseTypes = data.types;
    this.offices = data.offices;
    this.groups = data.groups;
    const city = this.cities.find((c) => sameId(c.id, data.current.city_id));
    if (city) this.selectedCityId = city.id;
    const reserved = data.reserved_data;
    if (reserved) {
      if (Number(reserved.city) > 0) this.selectedCityId = reserved.city;
      if (Number(reserved.course) > 0) this.selectedCourseId = reserved.course;
      const picks = this.picksToChange();
      for (const [typeId, entry] of Object.entries(reserved.groups)) {
        picks.offices[typeId] = entry.office;
        picks.groups[typeId] = entry.id;
      }
    }
    this.runReserveRule();
  }

  /** Where the choices of the chosen semester, city and course are kept. */
  private get picksKey(): string {
    return [this.semesterIndex ?? '', idKey(this.selectedCityId), idKey(this.selectedCourseId)].join('|');
  }

  private get currentPicks(): Readonly<Picks> {
    return this.picks[this.picksKey] ?? NO_PICKS;
  }

  private picksToChange(): Picks {
    return (this.picks[this.picksKey] ??= { offices: {}, groups: {} });
  }

  /** The offices chosen for the chosen semester, city and course, by course-type id. */
  get selectedOffices(): Readonly<Record<string, Ident>> {
    return this.currentPicks.offices;
  }

  /** The groups chosen for the chosen semester, city and course, by course-type id. */
  get selectedGroups(): Readonly<Record<string, Ident>> {
    return this.currentPicks.groups;
  }

  /** The city select's value: the chosen city as listed (the same id, whether sent as number or text). */
  get selectedCity(): Ident | undefined {
    return this.cities.find((c) => sameId(c.id, this.selectedCityId))?.id;
  }

  /** The courses of the chosen city; null when none is chosen or the map has none for it (no course select). */
  get cityCourses(): Choice[] | null {
    const key = idKey(this.selectedCityId);
    return chosen(key) && Object.hasOwn(this.courses, key) ? this.courses[key] : null;
  }

  get selectedCourse(): Ident | undefined {
    return this.cityCourses?.find((c) => sameId(c.id, this.selectedCourseId))?.id;
  }

  /** The course types of the chosen city and course; null when the map has no entry for them. */
  get chosenCourseTypes(): Choice[] | null {
    const city = idKey(this.selectedCityId);
    const course = idKey(this.selectedCourseId);
    if (!chosen(city) || !chosen(course)) return null;
    const byCourse = Object.hasOwn(this.courseTypes, city) ? this.courseTypes[city] : undefined;
    return byCourse && Object.hasOwn(byCourse, course) ? byCourse[course] : null;
  }

  /** The offices of one course type of the chosen city and course. */
  officesOf(type: Choice): NextLevelOffice[] {
    return this.offices[idKey(this.selectedCityId)]?.[idKey(this.selectedCourseId)]?.[idKey(type.id)] ?? [];
  }

  /** The office select's value for a course type: the chosen office as listed. */
  selectedOfficeOf(type: Choice): Ident | undefined {
    const office = this.selectedOffices[idKey(type.id)];
    return this.officesOf(type).find((o) => sameId(o.id, office))?.id;
  }

  /** The schedules of one course type in its chosen office. */
  schedulesOf(type: Choice): NextLevelSchedule[] {
    const office = this.selectedOffices[idKey(type.id)];
    const byOffice = this.groups[idKey(this.selectedCityId)]?.[idKey(this.selectedCourseId)]?.[idKey(type.id)];
    return byOffice?.[idKey(office)] ?? [];
  }

  /** The radio selected for a course type: a radio's value is the group's id written as decimal text. */
  selectedRadioOf(type: Choice): string {
    return idKey(this.selectedGroups[idKey(type.id)]);
  }

  radioValue(group: NextLevelSchedule): string {
    return idKey(group.id);
  }

  /**
   * The group chosen for a course type, when it is one of the schedules shown for it (a group of
   * an office the student has left since does not count).
   */
  private shownGroupOf(type: Choice): Ident | undefined {
    const group = this.selectedGroups[idKey(type.id)];
    if (!chosen(idKey(group))) return undefined;
    return this.schedulesOf(type).some((g) => sameId(g.id, group)) ? group : undefined;
  }

  chooseCity(id: Ident): void {
    this.selectedCityId = id;
    this.showReserveButton = false;
  }

  chooseCourse(id: Ident): void {
    this.selectedCourseId = id;
    this.showReserveButton = false;
  }

  chooseOffice(type: Choice, id: Ident): void {
    this.picksToChange().offices[idKey(type.id)] = id;
    this.showReserveButton = false;
  }

  chooseGroup(type: Choice, value: string): void {
    this.picksToChange().groups[idKey(type.id)] = value;
    this.runReserveRule();
  }

  /**
   * The reserve button shows when every course type of the chosen city and course has a group
   * (an empty list of types counts as complete), and stays hidden when the map has no entry for them.
   */
  runReserveRule(): void {
    const types = this.chosenCourseTypes;
    this.showReserveButton = types !== null && types.every((t) => this.shownGroupOf(t) !== undefined);
  }

  /** What the reservation sends: the groups of the course types of the chosen semester, city and course only. */
  get chosenGroups(): Record<string, Ident> {
    const groups: Record<string, Ident> = {};
    for (const type of this.chosenCourseTypes ?? []) {
      const group = this.shownGroupOf(type);
      if (group !== undefined) groups[idKey(type.id)] = group;
    }
    return groups;
  }

  get reserveText(): string {
    return this.isSelect ? 'Обрати групу' : 'забронювати';
  }

  /**
   * The reserve button: after the alert of a success, the dialog closes with the whole answer as
   * it came; the screens below learn that the student's groups changed.
   */
  async reserve(): Promise<void> {
    const answer = await this.call(
      () => this.ctx.myVmService.reserveNextLevel(this.studentPhone, this.chosenGroups),
      { refusal: 'return' },
    );
    if (!answer) return;
    if (!answer.success) {
      await messageAlert(this.ctx.overlays, answer.message);
      return;
    }
    this.ctx.changes.studentChanged();
    await messageAlert(this.ctx.overlays, RESERVED_MESSAGE);
    this.close(answer.answer);
  }
}
