// The next-level reservation: the semesters a student may reserve a place in, with their cities,
// courses, kinds of class, offices and groups, and the reservation of one group per kind of class.
import { APPLICANT_REFUSED } from '../config';
import type { Db } from '../db';
import type { SemesterRow, StudentRow } from '../schema';
import { COURSES } from '../seed-homework';
import { NEXT_LEVELS } from '../seed-reserve';
import { refuse } from './context';
import { operation } from './declare';
import { IdMap, NONE, fields } from './fields';
import { STUDYING, memberGroups } from './homework';
import { applicantSql, isApplicant } from '../students';

export const MESSAGES = {
  none: 'Оберіть групу для кожного виду занять.',
  unknown: 'Такої групи немає серед груп наступного семестру.',
  otherCourse: 'Групи мають належати до обраного курсу: того самого семестру й міста, кожна — свого виду занять.',
  incomplete: 'Оберіть групу для кожного виду занять курсу.',
  full: (title: string) => `У групі «${title}» немає вільних місць.`,
  reserved: 'Місце заброньовано.',
  chosen:
    'Групу обрано. Місце в ній закріпиться за вами, щойно ви підтвердите свій номер телефону кодом з СМС ' +
    '(на екрані входу: «Не пам\'ятаю пароль»), якщо воно ще буде вільним.',
  badKind: 'Вид занять у запиті вказано неправильно. Оберіть групу для кожного виду занять ще раз.',
  kindTwice: 'Один вид занять указано двічі. Оберіть одну групу для кожного виду занять.',
  notAllowed: 'Бронювання місця в групі вам зараз недоступне: його відкриває школа, коли ви можете перейти на наступний рівень або обрати групу.',
};

const FULL_MARK = ' (немає вільних місць)';

interface OfferedGroup {
  id: number;
  title: string;
  day: string;
  time: string;
  semester_id: number;
  city_id: number;
  course_id: number;
  type_id: number;
  type_title: string;
  office_id: number;
  office_address: string;
  /** Free places, not counting the student's own reservation, nor the choices of applicants (which hold none). */
  free: number;
  mine: number;
}

const OFFERED = `
  SELECT g.id, g.title, g.day, g.time, sg.semester_id, sg.city_id, d.course_id, d.type_id, t.title AS type_title,
    d.office_id, o.address AS office_address,
    d.capacity - d.other_students - (SELECT COUNT(*) FROM student_groups x WHERE x.group_id = g.id)
      - (SELECT COUNT(*) FROM reservations r WHERE r.group_id = g.id AND r.student_id <> @student
        AND NOT ${applicantSql('r.student_id')}) AS free,
    EXISTS (SELECT 1 FROM reservations r WHERE r.group_id = g.id AND r.student_id = @student) AS mine
  FROM semester_groups sg JOIN groups g ON g.id = sg.group_id JOIN group_details d ON d.group_id = g.id
  JOIN group_types t ON t.id = d.type_id JOIN offices o ON o.id = d.office_id`;

/** A newcomer chooses a group of the nearest semester only; other students see every coming one. */
function semestersFor(db: Db, s: StudentRow): SemesterRow[] {
  const all = db.prepare('SELECT * FROM semesters ORDER BY starts_at').all() as SemesterRow[];
  return s.group_select_allowed === 1 ? all.slice(0, 1) : all;
}

/**
 * Whether the course is of the level the student goes on to; a student whose next level the
 * school does not name is offered every course.
 */
function nextLevel(s: StudentRow, courseId: number): boolean {
  const level = Object.hasOwn(NEXT_LEVELS, s.level) ? NEXT_LEVELS[s.level] : '';
  return !level || COURSES.find((c) => c.id === courseId)?.level === level;
}

const schedule = (g: { day: string; time: string }) => `${g.day} ${g.time}`;

function semesterData(db: Db, s: StudentRow, semester: SemesterRow) {
  const offers = db.prepare(`SELECT o.city_id, c.title AS city_title, o.course_id, co.title AS course_title
      FROM semester_offers o JOIN cities c ON c.id = o.city_id LEFT JOIN courses co ON co.id = o.course_id
      WHERE o.semester_id = ? ORDER BY o.city_id, o.course_id`)
    .all(semester.id) as { city_id: number; city_title: string; course_id: number | null; course_title: string | null }[];
  const offered = db.prepare(`${OFFERED} WHERE sg.semester_id = @semester ORDER BY d.type_id, d.office_id, g.id`)
    .all({ student: s.id, semester: semester.id }) as OfferedGroup[];

  const cities = new Map<number, string>();
  const courses: Record<number, { id: number; title: string }[]> = {};
  const types: Record<number, Record<number, { id: number; title: string }[]>> = {};
  const offices: Record<number, Record<number, Record<number, { id: number; address: string }[]>>> = {};
  const groups: Record<number, Record<number, Record<number, Record<number, { id: number; schedule: string }[]>>>> = {};
  for (const o of offers) {
    cities.set(o.city_id, o.city_title);
    if (o.course_id === null || !nextLevel(s, o.course_id)) continue;
    (courses[o.city_id] ??= []).push({ id: o.course_id, title: o.course_title ?? '' });
    (types[o.city_id] ??= {})[o.course_id] = [];
  }
  for (const g of offered) {
    const kinds = types[g.city_id]?.[g.course_id];
    if (!kinds) continue;
    if (!kinds.some((k) => k.id === g.type_id)) kinds.push({ id: g.type_id, title: g.type_title });
    const byType = ((offices[g.city_id] ??= {})[g.course_id] ??= {});
    const officeList = (byType[g.type_id] ??= []);
    if (!officeList.some((o) => o.id === g.office_id)) officeList.push({ id: g.office_id, address: g.office_address });
    const full = g.free <= 0 && g.mine === 0;
    ((((groups[g.city_id] ??= {})[g.course_id] ??= {})[g.type_id] ??= {})[g.office_id] ??= [])
      .push({ id: g.id, schedule: schedule(g) + (full ? FULL_MARK : '') });
  }

  // A course whose groups are not formed yet has nothing to reserve: it is not offered (the city is).
  for (const [city, list] of Object.entries(courses)) {
    const formed = list.filter((c) => types[Number(city)][c.id].length > 0);
    for (const c of list) if (!formed.includes(c)) delete types[Number(city)][c.id];
    if (formed.length > 0) courses[Number(city)] = formed;
    else {
      delete courses[Number(city)];
      delete types[Number(city)];
    }
  }

  const mine = offered.filter((g) => g.mine === 1);
  const reserved = mine.length === 0 ? {} : {
    reserved_data: {
      city: mine[0].city_id,
      course: mine[0].course_id,
      groups: Object.fromEntries(mine.map((g) => [g.type_id, { office: g.office_id, id: g.id }])),
    },
  };
  return {
    current_level: s.level,
    current: {
      groups: memberGroups(db, s.id).filter((g) => g.pivot_type === STUDYING).map((g) => ({
        course: `${g.course_title}: ${g.type_title}`,
        schedule: schedule(g),
        address: g.address,
      })),
      city_id: s.city_id ?? 0,
    },
    cities: [...cities].map(([id, title]) => ({ id, title })),
    courses,
    types,
    offices,
    groups,
    ...reserved,
  };
}

/** The student's reserved groups, as the dashboard lists them. */
export function reservedGroups(db: Db, studentId: number) {
  return db.prepare('SELECT g.id, g.title FROM reservations r JOIN groups g ON g.id = r.group_id WHERE r.student_id = ? ORDER BY g.id')
    .all(studentId) as { id: number; title: string }[];
}

const get_student_groups_for_reserve = operation({ access: 'student', studies: true, input: NONE, run({ db, student: s }) {
  return {
    success: 1,
    semesters: semestersFor(db, s).map((semester) => ({ title: semester.title, data: semesterData(db, s, semester) })),
    next_level: NEXT_LEVELS[s.level] ?? '',
  };
} });

/**
 * Reserves a place in one group per kind of class of a course: a place in the next level for a
 * student the school lets go on (`next_level_allowed`), or the one group choice of a beginner
 * (`group_select_allowed`), which may be changed; for an applicant only that choice, which holds no
 * place until the number is proved (see `holdChoices`) or the school enrols them.
 */
const reserve_group = operation({ access: 'student', studies: true, input: fields({ group_id: IdMap }), run({ db, student: s }, input) {
  if (s.group_select_allowed !== 1) {
    if (isApplicant(db, s.id)) return refuse(APPLICANT_REFUSED);
    if (s.next_level_allowed !== 1) return refuse(MESSAGES.notAllowed);
  }
  const map = input.group_id;
  if (map !== null && 'problem' in map) return refuse(map.problem === 'twice' ? MESSAGES.kindTwice : MESSAGES.badKind);
  const chosen = map?.entries ?? [];
  if (chosen.length === 0) return refuse(MESSAGES.none);
  if (chosen.some(([, id]) => id === null)) return refuse(MESSAGES.unknown);
  const semesters = new Set(semestersFor(db, s).map((semester) => semester.id));
  const find = db.prepare(`${OFFERED} WHERE g.id = @group`);

  return db.transaction(() => {
    const picked: OfferedGroup[] = [];
    for (const [typeId, id] of chosen) {
      const g = find.get({ student: s.id, group: id }) as OfferedGroup | undefined;
      if (!g || !semesters.has(g.semester_id)) return refuse(MESSAGES.unknown);
      if (g.type_id !== typeId) return refuse(MESSAGES.otherCourse);
      picked.push(g);
    }
    const [first] = picked;
    if (picked.some((g) => g.semester_id !== first.semester_id || g.city_id !== first.city_id || g.course_id !== first.course_id)) {
      return refuse(MESSAGES.otherCourse);
    }
    const kinds = (db.prepare(`SELECT DISTINCT d.type_id FROM semester_groups sg JOIN group_details d ON d.group_id = sg.group_id
        WHERE sg.semester_id = ? AND sg.city_id = ? AND d.course_id = ?`)
      .all(first.semester_id, first.city_id, first.course_id) as { type_id: number }[]).map((k) => k.type_id);
    if (kinds.length !== picked.length) return refuse(MESSAGES.incomplete);
    const full = picked.find((g) => g.free <= 0 && g.mine === 0);
    if (full) return refuse(MESSAGES.full(full.title));

    // A new reservation for a semester replaces the student's earlier one for it.
    db.prepare('DELETE FROM reservations WHERE student_id = ? AND group_id IN (SELECT group_id FROM semester_groups WHERE semester_id = ?)')
      .run(s.id, first.semester_id);
    const insert = db.prepare('INSERT INTO reservations (student_id, group_id) VALUES (?, ?)');
    for (const g of picked) insert.run(s.id, g.id);
    const message = isApplicant(db, s.id) ? MESSAGES.chosen : MESSAGES.reserved;
    return { success: 1, message, next_groups: reservedGroups(db, s.id) };
  })();
} });

/**
 * The number of an applicant is proved: the group choice now holds its places where they are still
 * free; a choice with one of its groups full by then is given up, and the student chooses again.
 */
export function holdChoices(db: Db, studentId: number): void {
  const mine = db.prepare(`${OFFERED} WHERE g.id IN (SELECT group_id FROM reservations WHERE student_id = @student)`)
    .all({ student: studentId }) as OfferedGroup[];
  const drop = db.prepare(`DELETE FROM reservations WHERE student_id = ?
      AND group_id IN (SELECT group_id FROM semester_groups WHERE semester_id = ?)`);
  for (const semester of new Set(mine.filter((g) => g.free <= 0).map((g) => g.semester_id))) drop.run(studentId, semester);
}

export default { get_student_groups_for_reserve, reserve_group };
