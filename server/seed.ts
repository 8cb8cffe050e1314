// The demo school: its cities, groups, textbooks, exams, extra lessons, articles and offers, and
// one demo student for every state the dashboard knows. Times are given in days from the moment
// the database is seeded, so a fresh seed always has lessons ahead. The seed's types are the
// tables' row types, with times in days and flags as booleans.
import type {
  ArticleRow, BookRow, CityRow, EventRow, ExamRow, ExtraLessonRow, FlagColumn, GroupRow, HistoryRow, StudentBookRow,
  StudentGroupRow, StudentRow,
} from './schema';

/**
 * Shared by every seeded student except the one whose password is null, and used by the session
 * tests to sign in, so both follow a change made here. DEMO_ACCOUNTS passes it on in plain text,
 * while the student's record holds a hash.
 */
export const DEMO_PASSWORD = 'velmora1';

/**
 * The ids are fixed because students refer to them through city_id, and the tests register new
 * students with city 1. Students here use ids 1 to 4 or null, so removing or renumbering one of
 * those leaves a student pointing at the wrong city.
 */
export const CITIES: CityRow[] = [
  { id: 1, title: 'Київ' },
  { id: 2, title: 'Львів' },
  { id: 3, title: 'Одеса' },
  { id: 4, title: 'Дніпро' },
  { id: 5, title: 'Харків' },
  { id: 6, title: 'Вінниця' },
  { id: 7, title: 'Онлайн' },
];

/** Which kinds of extra lessons the school offers at the moment. */
export const SCHOOL_SETTINGS = { show_webinars: 1, show_special_courses: 1, show_skype: 1 };

/**
 * The two absolute dates of the row give way to day offsets from the moment of seeding, where a
 * negative number lies in the past. With -60 and 120, group 1 began two months before the seed and
 * runs 180 days in all.
 */
export type SeedGroup = Omit<GroupRow, 'starts_at' | 'ends_at'> & { starts_in_days: number; ends_in_days: number };

/**
 * Each group has a negative start and a positive end, so all of them are under way on a fresh
 * seed. Students point at these ids from their groups lists. A null online_label marks a group
 * that has no label for an online lesson, as with groups 3 and 5.
 */
export const GROUPS: SeedGroup[] = [
  { id: 1, title: 'General English B1 — вечірня', color: 'red', day: 'Пн, Ср', time: '19:00–20:30', address: 'Київ, вул. Саксаганського, 12, ауд. 4', online_label: 'Онлайн-урок', starts_in_days: -60, ends_in_days: 120 },
  { id: 2, title: 'Speaking Club B1', color: 'green', day: 'Сб', time: '11:00–12:30', address: 'Онлайн', online_label: 'Приєднатися до уроку', starts_in_days: -30, ends_in_days: 60 },
  { id: 3, title: 'General English A2 — ранкова', color: 'red', day: 'Вт, Чт', time: '08:30–10:00', address: 'Львів, пл. Ринок, 5, ауд. 1', online_label: null, starts_in_days: -20, ends_in_days: 150 },
  { id: 4, title: 'General English A1', color: 'red', day: 'Пн, Пт', time: '18:00–19:30', address: 'Одеса, вул. Дерибасівська, 3', online_label: 'Онлайн-урок', starts_in_days: -10, ends_in_days: 160 },
  { id: 5, title: 'Business English B2', color: 'green', day: 'Вт, Чт', time: '19:30–21:00', address: 'Дніпро, просп. Яворницького, 40', online_label: null, starts_in_days: -45, ends_in_days: 90 },
];

/**
 * Students' shelves refer to these ids. The session tests tell two students apart by them: the
 * first student must own book 1 and not book 2, so renumbering the books or handing book 2 to that
 * student breaks those checks.
 */
export const BOOKS: BookRow[] = [
  { id: 1, title: "Quillet B1: Student's Book" },
  { id: 2, title: "Quillet A2: Student's Book" },
  { id: 3, title: 'Quillet A2: Workbook' },
  { id: 4, title: 'Quillet: Grammar Practice' },
];

/**
 * The deadline becomes an offset in days from the seed: 7 is a week ahead, and -50 is a deadline
 * that passed fifty days before seeding.
 */
export type SeedExam = Omit<ExamRow, 'complete_till'> & { due_in_days: number };

/**
 * The order is part of the contract, because the EXAM_ constants below take their uuids by
 * position, so add new exams at the end. The first uuid is also written out in the session tests.
 * A null time_limit means no time limit, as the A2 test's own description says. Empty teaser and
 * description strings are valid content, so whatever shows an exam has to cope with both being
 * blank.
 */
export const EXAMS: SeedExam[] = [
  {
    uuid: '6f1c2a8e-3b4d-4e5f-9a01-b1c2d3e4f501',
    title: 'Проміжний тест B1: розділи 1–4',
    teaser: '<p>Граматика та лексика перших чотирьох розділів.</p>',
    description:
      '<p>Сорок завдань з граматики та лексики розділів 1–4 підручника.</p><p>Результат зараховується до підсумкової оцінки рівня.</p>',
    due_in_days: 7,
    time_limit: 45,
    tries_limit: 2,
  },
  {
    uuid: '6f1c2a8e-3b4d-4e5f-9a01-b1c2d3e4f502',
    title: 'Аудіювання B1',
    teaser: '',
    description: '',
    due_in_days: 10,
    time_limit: null,
    tries_limit: null,
  },
  {
    uuid: '6f1c2a8e-3b4d-4e5f-9a01-b1c2d3e4f503',
    title: 'Письмо: есе',
    teaser: '',
    description: '<p>Напишіть есе на 180–200 слів на одну з трьох запропонованих тем.</p>',
    due_in_days: 14,
    time_limit: 60,
    tries_limit: 1,
  },
  {
    uuid: '6f1c2a8e-3b4d-4e5f-9a01-b1c2d3e4f504',
    title: 'Вхідний тест B1',
    teaser: '<p>Уже пройдено.</p>',
    description: '<p>Тест на початку рівня.</p>',
    due_in_days: -50,
    time_limit: 30,
    tries_limit: 1,
  },
  {
    uuid: '6f1c2a8e-3b4d-4e5f-9a01-b1c2d3e4f505',
    title: 'Проміжний тест A2: розділи 1–3',
    teaser: '<p>Короткий тест за першими розділами.</p>',
    description: '<p>Тридцять завдань, без обмеження часу.</p>',
    due_in_days: 5,
    time_limit: null,
    tries_limit: 3,
  },
];

/**
 * The start is split into a day offset and an hour, so a lesson begins at a sensible time whatever
 * the time of day the database is seeded. Lesson 1, with 5 and 18, starts at 18:00 on the fifth
 * day after the seed.
 */
export type SeedLesson = Omit<ExtraLessonRow, 'starts_at' | 'created_at'> & {
  /**
   * Counted forwards from the seed and without a time of day, which comes from hour.
   */
  starts_in_days: number;
  /** The hour it starts at on the school's clock. */
  hour: number;
  /**
   * Counted backwards, unlike starts_in_days: 2 means the lesson was created two days before the
   * seed. A negative value would put its creation in the future.
   */
  created_days_ago: number;
};

/**
 * The nearest lesson is three days ahead, so none has begun on a fresh seed. The rows cover the
 * combinations of place: a skype lesson has a skype name and no location, while a course may have
 * an address, an online label or both. The webinar has none of the three. Here online_label holds
 * markup, unlike the plain labels of GROUPS. Lessons 1 to 4 are the ones a student is signed up
 * to, so their ids have to stay as they are.
 */
export const EXTRA_LESSONS: SeedLesson[] = [
  { id: 1, kind: 'course', title: 'Розмовний клуб: подорожі', starts_in_days: 5, hour: 18, duration: '90 хв', teacher_name: 'Ольга Гнатюк', skype: '', location: 'Київ, вул. Саксаганського, 12, ауд. 2', online_label: '<b>Онлайн-урок</b>', created_days_ago: 2 },
  { id: 2, kind: 'skype', title: 'Small talk без страху', starts_in_days: 3, hour: 15, duration: '30 хв', teacher_name: 'Jonathan Reed', skype: 'velmora.jonathan', location: '', online_label: null, created_days_ago: 1 },
  { id: 3, kind: 'course', title: 'Вимова та інтонація', starts_in_days: 9, hour: 19, duration: '90 хв', teacher_name: 'Марта Левицька', skype: '', location: '', online_label: '<b>Онлайн-урок</b>', created_days_ago: 3 },
  { id: 4, kind: 'course', title: 'Граматика: умовні речення', starts_in_days: 12, hour: 18, duration: '60 хв', teacher_name: 'Ольга Гнатюк', skype: '', location: 'Київ, вул. Саксаганського, 12, ауд. 3', online_label: null, created_days_ago: 4 },
  { id: 5, kind: 'course', title: 'Кіноклуб: британські серіали', starts_in_days: 15, hour: 19, duration: '120 хв', teacher_name: 'Марта Левицька', skype: '', location: 'Київ, вул. Саксаганського, 12, ауд. 1', online_label: null, created_days_ago: 1 },
  { id: 6, kind: 'skype', title: 'Співбесіда англійською', starts_in_days: 6, hour: 14, duration: '30 хв', teacher_name: 'Jonathan Reed', skype: 'velmora.jonathan', location: '', online_label: null, created_days_ago: 5 },
  { id: 7, kind: 'webinar', title: 'Як готуватися до міжнародного іспиту', starts_in_days: 8, hour: 18, duration: '60 хв', teacher_name: 'Ірина Дорош', skype: '', location: '', online_label: null, created_days_ago: 6 },
];

/**
 * The publication date is given as days before the seed, so larger numbers are older. The list
 * runs from newest to oldest, from 1 day to 12.
 */
export const ARTICLES: (Omit<ArticleRow, 'published_at'> & { days_ago: number })[] = [
  { id: 1, title: 'Present Perfect чи Past Simple: як не плутати', category_title: 'Граматика', days_ago: 1, body: 'Два часи, що описують минуле, але дивляться на нього по-різному. Розбираємо на прикладах.' },
  { id: 2, title: '10 фраз для першої розмови з колегою', category_title: 'Лексика', days_ago: 3, body: 'Короткі фрази, з яких легко почати розмову на роботі.' },
  { id: 3, title: 'Як вчити слова, щоб вони не забувалися', category_title: 'Поради', days_ago: 5, body: 'Інтервальні повторення, контекст і трохи терпіння.' },
  { id: 4, title: 'Velmora відкриває нову аудиторію у Львові', category_title: 'Новини школи', days_ago: 8, body: 'Світла аудиторія на площі Ринок чекає на ранкові групи.' },
  { id: 5, title: 'Фразові дієслова з get', category_title: 'Граматика', days_ago: 12, body: 'Get up, get over, get along: значення та приклади.' },
];

/**
 * Here in_days counts forwards from the seed, and null stands for an offer without a date, such as
 * the third one. The list is not in date order (20, 6, null), so code that shows offers cannot
 * take their order from it.
 */
export const EVENTS: (Omit<EventRow, 'date'> & { in_days: number | null })[] = [
  { id: 1, title: 'Знижка 15% на зимовий інтенсив', in_days: 20, body: 'Два тижні щоденних занять у невеликих групах.' },
  { id: 2, title: 'Відкритий урок для друзів студентів', in_days: 6, body: 'Приводьте друзів на безкоштовний урок.' },
  { id: 3, title: 'Приведи друга — отримай місяць навчання', in_days: null, body: 'Діє для всіх студентів школи.' },
];

/**
 * The student comes from the entry's place inside a student's history list, and the id is left out
 * too, so anything that needs a certificate's id must look it up after seeding, as the session
 * tests do. The flag is a boolean here and is queried as 1 in the table.
 */
export type SeedHistory = Omit<HistoryRow, 'id' | 'student_id' | 'certificate'> & { certificate: boolean };

/** A student's columns that the seed sets (the rest keep their defaults), flags as booleans. */
type SeedColumns = Pick<StudentRow, 'name' | 'last_name'> &
  Partial<Pick<StudentRow, 'email' | 'skype' | 'city_id' | 'level' | 'level_progress' | 'exam_assessment' |
    'online_test' | 'debt_amount' | 'access_error'>> &
  { [K in FlagColumn<StudentRow>]?: boolean };

/**
 * One student together with the rows that hang on them in other tables. Only phone, password,
 * description, name and last_name are required, and a list that is left out means the student has
 * no such rows. There is no id here, so code that needs one finds the student by phone, which
 * therefore has to be unique.
 */
export type SeedStudent = SeedColumns & {
  phone: StudentRow['mob_phone'];
  /** Stored hashed; null: no password yet. */
  password: string | null;
  /** One line for the README: the state this student shows. */
  description: string;
  /** False: the offer agreement is still to accept. */
  agreement_accepted?: boolean;
  /**
   * The id is one from GROUPS. Progress belongs to the student and not to the group: group 1 is
   * shared by two students, at 45 and at 20. In the data below, a student's level_progress equals
   * the progress of their first group, but no type enforces that, so change the two together.
   */
  groups?: ({ id: number } & Pick<StudentGroupRow, 'progress'>)[];
  /**
   * The id is one from BOOKS. An empty letter means no letter mark, and it can go with a real
   * percentage: one shelf has a book at 71 percent without a letter.
   */
  books?: ({ id: number } & Omit<StudentBookRow, 'student_id' | 'book_id'>)[];
  /**
   * Both flags are required and belong to the student's copy of the exam, so one exam can be new
   * for one student and old for another.
   */
  exams?: { uuid: string; is_new: boolean; mandatory: boolean }[];
  /**
   * The lesson is an id from EXTRA_LESSONS. With neither flag it is an ordinary sign-up. A
   * cancelled one is still written as an entry of its own, as with lesson 4.
   */
  signups?: { lesson: number; reserve?: boolean; cancelled?: boolean }[];
  /**
   * The periods are ready-made text, so unlike the day offsets they do not move with the seed.
   */
  history?: SeedHistory[];
};

/**
 * Taken by position, so the names have to stay in the order of EXAMS. Swapping two exams there
 * would quietly give students the wrong ones, since every value is just a string.
 */
const [EXAM_B1, EXAM_LISTENING, EXAM_ESSAY, EXAM_ENTRY, EXAM_A2] = EXAMS.map((e) => e.uuid);

/**
 * The session tests rely on several of these by phone. The first student needs the B1 exam and a
 * history entry with a certificate, and the second must not have that exam. The third has to stay
 * without a password, and the fifth has to have an online test still to take. No student sets both
 * show_payment_btn and next_level_allowed, in line with the notes on the payment and reserve tiles
 * below.
 */
export const STUDENTS: SeedStudent[] = [
  {
    phone: '380500000001',
    password: DEMO_PASSWORD,
    description: 'Звичайний студент: дві групи, підручник, тести, додаткові заняття, історія, борг / regular student with everything',
    name: 'Олена',
    last_name: 'Коваленко',
    email: 'olena.kovalenko@example.com',
    skype: 'olena.kovalenko',
    city_id: 1,
    level: 'B1 Intermediate',
    level_progress: 45,
    has_paid_courses: true,
    show_payment_btn: true,
    debt_amount: '1250',
    groups: [
      { id: 1, progress: 45 },
      { id: 2, progress: 70 },
    ],
    books: [{ id: 1, progress: 38, correct_percentage: 82, letter: 'B' }],
    exams: [
      { uuid: EXAM_B1, is_new: true, mandatory: true },
      { uuid: EXAM_LISTENING, is_new: true, mandatory: true },
      { uuid: EXAM_ESSAY, is_new: false, mandatory: true },
      { uuid: EXAM_ENTRY, is_new: false, mandatory: false },
    ],
    signups: [
      { lesson: 1 },
      { lesson: 2 },
      { lesson: 3, reserve: true },
      { lesson: 4, cancelled: true },
    ],
    history: [
      { course_title: 'General English A2', level: 'A2 Elementary', final_test: '88', attendance: '94%', dates: '01.09.2025 – 31.05.2026', certificate: true },
      { course_title: 'General English A1', level: 'A1 Beginner', final_test: '91', attendance: '97%', dates: '01.02.2025 – 30.06.2025', certificate: false },
    ],
  },
  {
    phone: '380500000002',
    password: DEMO_PASSWORD,
    description: 'Звичайний студент: одна група, три підручники, без боргу / one group, three textbooks, no debt',
    name: 'Андрій',
    last_name: 'Мельник',
    email: 'andrii.melnyk@example.com',
    city_id: 2,
    level: 'A2 Elementary',
    level_progress: 80,
    exam_assessment: '87 (B+)',
    has_paid_courses: true,
    next_level_allowed: true,
    groups: [{ id: 3, progress: 80 }],
    books: [
      { id: 2, progress: 76, correct_percentage: 90, letter: 'A' },
      { id: 3, progress: 40, correct_percentage: 71, letter: '' },
      { id: 4, progress: 12, correct_percentage: 65, letter: 'C' },
    ],
    exams: [{ uuid: EXAM_A2, is_new: false, mandatory: true }],
    history: [
      { course_title: 'General English A1', level: 'A1 Beginner', final_test: '79', attendance: '88%', dates: '01.09.2025 – 31.05.2026', certificate: true },
    ],
  },
  {
    phone: '380500000003',
    password: null,
    description: 'Ще без пароля: вхід через код з СМС / no password yet, sets one with the SMS code',
    name: 'Ірина',
    last_name: 'Шевченко',
    email: 'iryna.shevchenko@example.com',
    city_id: 1,
    level: 'B1 Intermediate',
    level_progress: 20,
    has_paid_courses: true,
    // No payment tile: the dashboard offers the reserve tile, so the next level is open.
    next_level_allowed: true,
    groups: [{ id: 1, progress: 20 }],
    // The book of the group's homework, not opened yet.
    books: [{ id: 1, progress: 0, correct_percentage: 0, letter: '' }],
  },
  {
    phone: '380500000004',
    password: DEMO_PASSWORD,
    description: 'Онлайн-тест, спершу обрати місто; банер / online test to take, with the city question and a banner',
    name: 'Максим',
    last_name: 'Бондаренко',
    email: 'maksym.bondarenko@example.com',
    city_id: null,
    online_test: 'to_take',
    ask_city: true,
    announce: true,
  },
  {
    phone: '380500000005',
    password: DEMO_PASSWORD,
    description: 'Онлайн-тест без вибору міста / online test to take, no city question',
    name: 'Софія',
    last_name: 'Ткаченко',
    email: 'sofiia.tkachenko@example.com',
    city_id: 2,
    online_test: 'to_take',
  },
  {
    phone: '380500000006',
    password: DEMO_PASSWORD,
    description: 'Онлайн-тест розпочато, треба завершити / online test started, to finish',
    name: 'Дмитро',
    last_name: 'Кравченко',
    email: 'dmytro.kravchenko@example.com',
    city_id: 3,
    online_test: 'started',
  },
  {
    phone: '380500000007',
    password: DEMO_PASSWORD,
    description: 'Онлайн-тест пройдено, усна частина / oral part next, contact choices',
    name: 'Анна',
    last_name: 'Олійник',
    email: 'anna.oliinyk@example.com',
    city_id: 1,
    online_test: 'taken',
    contact_me_phone: true,
  },
  {
    phone: '380500000008',
    password: DEMO_PASSWORD,
    description: 'Новачок обирає групу / beginner choosing a group',
    name: 'Тарас',
    last_name: 'Поліщук',
    email: 'taras.polishchuk@example.com',
    city_id: 3,
    level: 'Starter',
    // The group is chosen with "Обрати групу" and then paid for: no reserve tile beside it.
    show_payment_btn: true,
    group_select_allowed: true,
    announce: true,
  },
  {
    phone: '380500000009',
    password: DEMO_PASSWORD,
    description: 'Доступ обмежено (є група) / access error, with a group',
    name: 'Марія',
    last_name: 'Савченко',
    email: 'mariia.savchenko@example.com',
    city_id: 3,
    level: 'A1 Beginner',
    level_progress: 30,
    has_paid_courses: true,
    access_error:
      'Доступ до особистого кабінету тимчасово обмежено: є заборгованість за навчання. Зверніться до адміністратора школи.',
    groups: [{ id: 4, progress: 30 }],
  },
  {
    phone: '380500000010',
    password: DEMO_PASSWORD,
    description: 'Треба заповнити профіль / profile to complete',
    name: 'Богдан',
    last_name: 'Руденко',
    email: '',
    city_id: 4,
    level: 'B2 Upper-Intermediate',
    level_progress: 10,
    has_paid_courses: true,
    // No payment tile: the dashboard offers the reserve tile, so the next level is open.
    next_level_allowed: true,
    complete_profile_required: true,
    groups: [{ id: 5, progress: 10 }],
  },
  {
    phone: '380500000011',
    password: DEMO_PASSWORD,
    description: 'Треба прийняти договір оферти / agreement to accept',
    name: 'Катерина',
    last_name: 'Мороз',
    email: 'kateryna.moroz@example.com',
    city_id: 4,
    level: 'B2 Upper-Intermediate',
    level_progress: 55,
    has_paid_courses: true,
    // No payment tile: the dashboard offers the reserve tile, so the next level is open.
    next_level_allowed: true,
    agreement_accepted: false,
    groups: [{ id: 5, progress: 55 }],
  },
];

/** The demo sign-ins, as the README lists them; the regular student comes first. */
export const DEMO_ACCOUNTS = STUDENTS.map(({ phone, password, description }) => ({ phone, password, description }));
