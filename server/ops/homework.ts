// The homework screen: one of the student's groups with its particulars, the student's groups for
// its switcher, and the homework of the group's lessons.
import type { Db } from '../db';
import { dateText, dateTimeText } from '../format';
import type { LessonFileRow, LessonRow } from '../schema';
import { refuse } from './context';
import { bookAddress } from './dashboard';
import { operation } from './declare';
import { Id, fields } from './fields';

export const NOT_YOUR_GROUP = 'Ви не навчаєтеся в цій групі.';

/** How the student belongs to a group: studying in it, or holding a place reserved for the next level. */
export const STUDYING = 1;
export const RESERVED = 2;

/** One of the student's groups with its particulars and the student's terms in it. */
export interface MemberGroup {
  id: number;
  title: string;
  day: string;
  time: string;
  address: string;
  online_label: string | null;
  starts_at: string;
  ends_at: string;
  course_id: number | null;
  course_title: string;
  type_id: number;
  type_title: string;
  office_id: number | null;
  office_address: string;
  lessons_count: number;
  holidays: string;
  chat_title: string | null;
  book_id: number | null;
  teacher_name: string | null;
  teacher_last_name: string;
  teacher_email: string;
  pivot_type: number;
  progress: number;
  is_paid: number;
  attendance: number;
}

// A group without particulars (type, office, teacher) still shows, under its own title and address.
// Terms unknown for an enrolment count as paid: no cancellation is offered for them.
const MEMBER_GROUPS = `
  SELECT g.id, g.title, g.day, g.time, g.address, g.online_label, g.starts_at, g.ends_at,
    d.course_id, COALESCE(c.title, g.title) AS course_title,
    COALESCE(d.type_id, 0) AS type_id, COALESCE(t.title, g.title) AS type_title,
    d.office_id, COALESCE(o.address, g.address) AS office_address,
    COALESCE(d.lessons_count, 0) AS lessons_count, COALESCE(d.holidays, '') AS holidays, d.chat_title, d.book_id,
    te.name AS teacher_name, COALESCE(te.last_name, '') AS teacher_last_name, COALESCE(te.email, '') AS teacher_email,
    m.pivot_type, m.progress, m.is_paid, m.attendance
  FROM (
    SELECT sg.group_id, ${STUDYING} AS pivot_type, sg.progress,
      COALESCE(et.is_paid, 1) AS is_paid, COALESCE(et.attendance, 0) AS attendance
    FROM student_groups sg
    LEFT JOIN enrolment_terms et ON et.student_id = sg.student_id AND et.group_id = sg.group_id
    WHERE sg.student_id = @student
    UNION ALL
    SELECT r.group_id, ${RESERVED}, 0, 0, 0 FROM reservations r
    WHERE r.student_id = @student
      AND r.group_id NOT IN (SELECT group_id FROM student_groups WHERE student_id = @student)
  ) m
  JOIN groups g ON g.id = m.group_id
  LEFT JOIN group_details d ON d.group_id = g.id
  LEFT JOIN courses c ON c.id = d.course_id
  LEFT JOIN group_types t ON t.id = d.type_id
  LEFT JOIN offices o ON o.id = d.office_id
  LEFT JOIN teachers te ON te.id = d.teacher_id
  ORDER BY m.pivot_type, g.id`;

/** The groups the student studies in, then those with a reserved place. */
export function memberGroups(db: Db, studentId: number): MemberGroup[] {
  return db.prepare(MEMBER_GROUPS).all({ student: studentId }) as MemberGroup[];
}

/** The group as the switcher lists it. */
export const switcherGroup = (g: MemberGroup) => ({
  id: g.id,
  type: { id: g.type_id, title: g.type_title },
  pivot: { type_id: g.pivot_type },
});

export const datesRange = (g: { starts_at: string; ends_at: string }) =>
  `${dateText(g.starts_at)} – ${dateText(g.ends_at)}`;

function shownGroup(base: string, g: MemberGroup) {
  // Every group has its online room; the button is offered only while the group has online lessons.
  const room = `${base}/demo/lesson/${g.id}`;
  const done = Math.round((g.lessons_count * g.progress) / 100);
  return {
    ...switcherGroup(g),
    title: g.title,
    type_id: g.type_id,
    url: g.online_label === null ? '' : room,
    online_lesson: { url: room },
    telegram_link: g.chat_title === null ? '' : `${base}/demo/chat/${g.id}`,
    telegram_title: g.chat_title ?? '',
    book_link: g.book_id === null ? '' : bookAddress(base, g.book_id),
    schedule_split: { day: g.day, time: g.time },
    office: { address: g.address },
    dates_range: datesRange(g),
    holidays: g.holidays,
    teacher: g.teacher_name === null
      ? null
      : { name: g.teacher_name, last_name: g.teacher_last_name, email: g.teacher_email },
    attendance: g.attendance,
    left_lessons: Math.max(g.lessons_count - done, 0),
    lessons_count: g.lessons_count,
    progress: `${g.progress}%`,
  };
}

type LessonWithBanner = LessonRow & { banner_link: string | null };

/** Links and pictures given by path lead to this server, at the address the app used. */
const withBase = (html: string, base: string) => html.replace(/\b(href|src)="\//g, `$1="${base}/`);

function homework(db: Db, base: string, groupId: number) {
  const lessons = db
    .prepare(`SELECT l.*, b.link AS banner_link FROM lessons l LEFT JOIN homework_banners b ON b.id = l.banner_id
      WHERE l.group_id = ? ORDER BY l.held_at DESC, l.id DESC`)
    .all(groupId) as LessonWithBanner[];
  const files = db.prepare('SELECT id, kind, title FROM lesson_files WHERE lesson_id = ? ORDER BY id');
  return lessons.map((l) => ({
    date: dateText(l.held_at),
    upload_date: dateTimeText(l.uploaded_at),
    lesson_content: withBase(l.content, base),
    files: (files.all(l.id) as Pick<LessonFileRow, 'id' | 'kind' | 'title'>[])
      .map((f) => ({ title: f.title, url: `${base}/demo/files/${f.id}`, icon: f.kind })),
    banner: l.banner_id === null || l.banner_link === null
      ? null
      : {
        before: l.banner_before === 1,
        after: l.banner_after === 1,
        image: `${base}/demo/img/banner/${l.banner_id}`,
        url: `${base}${l.banner_link}`,
      },
  }));
}

const get_homework = operation({ access: 'student', applicants: false, studies: true, input: fields({ group_id: Id }), run({ db, base, student: s }, input) {
  const groups = memberGroups(db, s.id);
  const groupId = input.group_id;
  const group = groups.find((g) => g.id === groupId);
  if (!group) return refuse(NOT_YOUR_GROUP);
  return {
    success: 1,
    group: shownGroup(base, group),
    groups: groups.map(switcherGroup),
    homework: homework(db, base, group.id),
  };
} });

export default { get_homework };
