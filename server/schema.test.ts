/*
 * Checks that the row interfaces and the SQL tables agree. One helper parses schema.ts as text and
 * collects the fields of its interfaces; the other runs the SQL in an in-memory SQLite database
 * and asks it for the columns. Both give a map from name to a record of field and nullability, and
 * ROW_TYPES joins the two. Nullability and names are compared, but not whether a column is text or
 * number, nor the values a union allows.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { SCHEMA } from './schema';

/** Each table's row type in schema.ts. */
const ROW_TYPES: Record<string, string> = {
  cities: 'CityRow', students: 'StudentRow', groups: 'GroupRow', student_groups: 'StudentGroupRow',
  reservations: 'ReservationRow', books: 'BookRow', student_books: 'StudentBookRow', exams: 'ExamRow',
  student_exams: 'StudentExamRow', extra_lessons: 'ExtraLessonRow', signups: 'SignupRow', history: 'HistoryRow',
  articles: 'ArticleRow', events: 'EventRow', sign_in_codes: 'SignInCodeRow', book_syncs: 'BookSyncRow',
  devices: 'DeviceRow', sessions: 'SessionRow', sms_sends: 'SmsSendRow', wrong_guesses: 'WrongGuessRow',
  courses: 'CourseRow', group_types: 'GroupTypeRow', offices: 'OfficeRow', teachers: 'TeacherRow',
  group_details: 'GroupDetailsRow', enrolment_terms: 'EnrolmentTermsRow', homework_banners: 'HomeworkBannerRow',
  lessons: 'LessonRow', lesson_files: 'LessonFileRow',
  semesters: 'SemesterRow', semester_offers: 'SemesterOfferRow', semester_groups: 'SemesterGroupRow',
  birthdays: 'BirthdayRow', payments: 'PaymentRow', exam_takes: 'ExamTakeRow', school_texts: 'SchoolTextRow',
  article_pictures: 'ArticlePictureRow', banners: 'BannerRow', messages: 'MessageRow',
  extra_lesson_offers: 'ExtraLessonOfferRow', extra_lesson_guests: 'ExtraLessonGuestRow', skype_times: 'SkypeTimeRow',
  skype_requests: 'SkypeRequestRow', applicants: 'ApplicantRow', registrations: 'RegistrationRow',
};

/** The row interfaces of schema.ts: each field, and whether its type admits null. */
function rowInterfaces(): Map<string, Record<string, boolean>> {
  const file = new URL('./schema.ts', import.meta.url);
  // This only parses and resolves no types, so a null hidden behind a type alias would not be
  // seen; it has to be written in the field's own union.
  const source = ts.createSourceFile('schema.ts', readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found = new Map<string, Record<string, boolean>>();
  source.forEachChild((node) => {
    // A bare return goes on to the next node, since forEachChild stops only at a truthy result.
    if (!ts.isInterfaceDeclaration(node)) return;
    const fields: Record<string, boolean> = {};
    for (const member of node.members) {
      if (!ts.isPropertySignature(member) || !member.type) continue;
      const parts = ts.isUnionTypeNode(member.type) ? member.type.types : [member.type];
      // The parser wraps null in a literal type node, hence the two-step test: string | null gives
      // true, plain string gives false.
      fields[member.name.getText(source)] = parts.some((t) => ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword);
    }
    found.set(node.name.text, fields);
  });
  return found;
}

/** Each table's columns as SQLite made them: whether each admits NULL. */
function tables(): Map<string, Record<string, boolean>> {
  const db = new Database(':memory:');
  db.exec(SCHEMA);
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
    .map((r) => r.name);
  const found = new Map(names.map((name) => {
    const columns = db.prepare(`PRAGMA table_info(${name})`).all() as { name: string; notnull: number; pk: number }[];
    // SQLite reports notnull 0 for a primary key declared without NOT NULL, such as cities.id, so
    // the pk test is needed to count it as not nullable.
    return [name, Object.fromEntries(columns.map((c) => [c.name, c.notnull === 0 && c.pk === 0]))] as const;
  }));
  db.close();
  return found;
}

describe('the row types', () => {
  // Both run while the tests are being collected, because it.each below needs the table names
  // before a test starts.
  const interfaces = rowInterfaces();
  const columns = tables();

  it('name one row type for every table', () => {
    expect([...columns.keys()].sort()).toEqual(Object.keys(ROW_TYPES).sort());
  });

  it.each([...columns.keys()])('of %s have its columns, null where the column admits NULL', (table) => {
    // The comparison works both ways: an extra field, a missing column or a differing null fails,
    // while order doesn't matter.
    expect(interfaces.get(ROW_TYPES[table])).toEqual(columns.get(table));
  });
});
