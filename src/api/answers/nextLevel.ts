// The next-level reservation's answers: the semesters with their cities, courses, course types,
// offices and groups, and the reservation.
import * as v from 'valibot';
import { answer } from './answer';
import { ident, list, optionalRecord, record, text, whole } from './fields';

/** A map keyed by id (as text); a list stands for a map keyed by position (read as such); anything else is empty. */
function byId<S extends v.GenericSchema>(item: S) {
  const map = v.record(v.string(), item);
  return v.fallback(map, () => ({}) as v.InferOutput<typeof map>);
}

const choice = { id: ident, title: text };
const office = { id: ident, address: text };
const schedule = { id: ident, schedule: text };
export type Choice = v.InferOutput<v.ObjectSchema<typeof choice, undefined>>;
export type NextLevelOffice = v.InferOutput<v.ObjectSchema<typeof office, undefined>>;
export type NextLevelSchedule = v.InferOutput<v.ObjectSchema<typeof schedule, undefined>>;

const semesterData = record({
  current_level: text,
  current: record({ groups: list({ course: text, schedule: text, address: text }), city_id: ident }),
  cities: list(choice),
  /** By city id. */
  courses: byId(list(choice)),
  /** By city id, then course id. */
  types: byId(byId(list(choice))),
  /** By city id, course id, then course-type id. */
  offices: byId(byId(byId(list(office)))),
  /** By city id, course id, course-type id, then office id. */
  groups: byId(byId(byId(byId(list(schedule))))),
  /** The earlier reservation: `groups` by course-type id. */
  reserved_data: optionalRecord({ city: ident, course: ident, groups: byId(record({ office: ident, id: ident })) }),
});
export type SemesterData = v.InferOutput<typeof semesterData>;
export type CurrentGroup = SemesterData['current']['groups'][number];

const semesterList = list({ title: text, data: semesterData });
export type Semester = v.InferOutput<typeof semesterList>[number];

const groupsForReserve = {
  /** Null when the answer has no list of semesters. */
  semesters: v.fallback(v.nullable(v.pipe(v.array(v.unknown()), v.transform((xs) => v.parse(semesterList, xs)))), null),
  next_level: text,
};
/** `get_student_groups_for_reserve`: its outcome is not read, so both cases carry the fields. */
export const decodeGroupsForReserve = answer(groupsForReserve, groupsForReserve);
export type GroupsForReserve = ReturnType<typeof decodeGroupsForReserve>;

/**
 * What the next-level dialog hands back after a reservation: the `reserve_group` answer as it
 * came, every field kept (`next_groups` holds the groups now reserved).
 */
export type ReserveResult = Record<string, unknown>;

const reserveOutcome = answer({});
/** `reserve_group`: its outcome (a refusal with its message), and the answer whole beside it. */
export function decodeReserved(json: unknown) {
  return { ...reserveOutcome(json), answer: v.parse(whole, json) as ReserveResult };
}
export type Reserved = ReturnType<typeof decodeReserved>;
