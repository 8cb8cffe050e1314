// One table per decoder: malformed answers decode to typed records with empty fields, never throw.
import { describe, expect, it } from 'vitest';
import { decodeAgreement } from './agreement';
import { decodeDashboard, decodeExamUrl, decodeOnlineTestLink } from './dashboard';
import { decodeStudent } from './account';
import { decodeCourses, decodeSubscribe, decodeUnsubscribe, decodeUnsubscribeList, MalformedAnswer } from './extraLessons';
import { decodeFaqs, decodeRules } from './info';
import { decodeReserved } from './nextLevel';
import { decodeAuth, decodeCities, decodeCodeSent, decodeLocation, decodeSignedIn } from './signIn';

/** What every decoder meets: answers that are not records, or records of the wrong types. */
const NOT_RECORDS: unknown[] = [null, [1, 2], 'oops', 42, {}];
/**
 * Decoders built with `answer` treat an input that is no record as `{}`, so `success` is missing
 * and `message` falls back to ''. It is compared with `toMatchObject`, which lets a refusal carry
 * fields of its own, such as `action`, `data` or `answer`.
 */
const refusal = { success: false, message: '' };

describe('sign-in answers', () => {
  // Columns are the row's name, the decoder, the raw answer and the decoded result. The first
  // location row has no `success`, so it comes out as a refusal, yet its `data` is still decoded
  // because that decoder sends the fields with a refusal too. The rows also fix how single values
  // convert: a city title of 5 becomes '5', while a refusal's `message` of 7 becomes ''.
  it.each<[string, (json: unknown) => unknown, unknown, unknown]>([
    ['auth: a student kept whole', decodeAuth, { success: 1, user_data: { student: { id: 3, extra: [1] }, is_need_update_profile: 1 } }, { success: true, user_data: { student: { id: 3, extra: [1] }, is_need_update_profile: true } }],
    ['auth: "0" for the profile update is a non-empty text, so true', decodeAuth, { success: 1, user_data: { student: {}, is_need_update_profile: '0' } }, { success: true, user_data: { student: {}, is_need_update_profile: true } }],
    ['auth: user data of the wrong type', decodeAuth, { success: '1', user_data: 'x' }, { success: true, user_data: { student: {}, is_need_update_profile: false } }],
    ['auth: a student that is a list', decodeAuth, { success: true, user_data: { student: [1] } }, { success: true, user_data: { student: {}, is_need_update_profile: false } }],
    ['auth: a refusal with an action', decodeAuth, { success: 0, action: 'ask_password' }, { success: false, message: '', action: 'ask_password' }],
    ['auth: an action and message of the wrong types', decodeAuth, { success: 0, action: 5, message: 7 }, { success: false, message: '', action: '' }],
    ['set_password: refused', decodeSignedIn, { success: 0, message: 'Код невірний' }, { success: false, message: 'Код невірний' }],
    ['send_registration_code: the message', decodeCodeSent, { success: 1, message: 'Код надіслано' }, { success: true, message: 'Код надіслано' }],
    ['location: the countries', decodeLocation, { data: { phone_international: true, country: 'pl', preferred_countries: ['pl', 1, 'ua'] } }, { success: false, message: '', data: { phone_international: true, country: 'pl', preferred_countries: ['pl', 'ua'] } }],
    ['location: data of the wrong types', decodeLocation, { success: 1, data: { phone_international: 'no', country: 3, preferred_countries: 'ua' } }, { success: true, data: { phone_international: true, country: '', preferred_countries: null } }],
    ['location: no data', decodeLocation, { success: 1, data: 5 }, { success: true, data: { phone_international: false, country: '', preferred_countries: null } }],
    ['cities: elements that are not cities', decodeCities, { success: 1, cities: [{ id: 3, title: 'Львів' }, null, 'Київ', { title: 5 }] }, { success: true, cities: [{ id: 3, title: 'Львів' }, { id: 0, title: '5' }] }],
    ['cities: not a list', decodeCities, { success: 1, cities: 'Київ' }, { success: true, cities: [] }],
    ['agreement: a number as the text', decodeAgreement, { success: 1, agreement: 3 }, { success: true, agreement: '3' }],
  ])('%s', (_n, decode, json, decoded) => {
    // The match covers the whole decoded object, so a decoder that lets an undeclared field
    // through with a value fails here.
    expect(decode(json)).toEqual(decoded);
  });

  // The student is stored as it came, so a decoder must not rebuild it from a list of known
  // fields: that could drop `extra`, change the type of an `id` or reorder the keys.
  it.each([decodeAuth, decodeSignedIn])('%o: the student to store is the answer\'s record as it came, in its order', (decode) => {
    const student = { id: 3, mob_phone: 380500000001, email: null, groups: [{ id: '4', extra: { b: 0, a: false } }], name: 'Ann' };
    const decoded = decode({ success: 1, user_data: { is_need_update_profile: 0, student } });
    // `decoded` is a union of accepted and refused. Throwing here narrows it to the accepted case,
    // so `user_data` can be read below, and makes an unexpected refusal fail the test.
    if (!decoded.success) throw new Error('refused');
    // Comparing the JSON texts also checks key order, which `toEqual` ignores: `id`, `mob_phone`,
    // `email`, `groups`, `name` must come back in that sequence.
    expect(JSON.stringify(decoded.user_data.student)).toBe(JSON.stringify(student));
  });

  // `access_error` is a `plainText` field, so the number 3 gives '' and not '3', unlike the
  // agreement's `text` field above. A null student still decodes to a record with empty fields.
  it.each([
    ['the access error', { success: 1, student: { access_error: 'Доступ закрито' } }, 'Доступ закрито'],
    ['no student', { success: 1, student: null }, ''],
    ['an access error that is no text', { success: 1, student: { access_error: 3 } }, ''],
  ])('get_student: %s', (_n, json, error) => {
    // A partial match, because the decoded answer also holds `studentRecord` and the other profile
    // fields.
    expect(decodeStudent(json)).toMatchObject({ success: true, student: { access_error: error } });
  });

  // The first row has `success: 0` and still yields the record, since `decodeStudent` takes
  // `student` from the raw answer without asking for the outcome. A list in place of the student,
  // or an answer that is a bare text, gives `{}`.
  it.each<[string, unknown, unknown]>([
    ['a record', { success: 0, student: { phone: 380, email: null, groups_history: [{ certificate: 0, x: 1 }] } }, { phone: 380, email: null, groups_history: [{ certificate: 0, x: 1 }] }],
    ['no record', { success: 1, student: [1] }, {}],
    ['no answer record', 'oops', {}],
  ])('get_student: beside the decoded view, the record as it came (%s)', (_n, json, record) => {
    const decoded = decodeStudent(json);
    // The strict comparison tells a missing key from one set to undefined; the JSON comparison
    // after it adds the key order. Both matter because a save sends this record back: `phone` must
    // stay the number 380 and the unknown `x` must survive.
    expect(decoded.studentRecord).toStrictEqual(record);
    expect(JSON.stringify(decoded.studentRecord)).toBe(JSON.stringify(record));
  });

  it.each([decodeAuth, decodeSignedIn, decodeCodeSent, decodeLocation, decodeCities, decodeAgreement])('%o: answers that are not records are refusals', (decode) => {
    // The last entry, `{}`, is a record, but it has no `success`, so it ends as the same refusal
    // as the others.
    for (const json of NOT_RECORDS) expect(decode(json)).toMatchObject(refusal);
  });
});

describe('the dashboard answer', () => {
  it('takes a well-formed answer over with its types', () => {
    // The values are deliberately mixed: flags come as '1', 1, 0 or null, and counts as texts. The
    // expectations below show what each one turns into.
    const d = decodeDashboard({
      success: 1,
      student: {
        complete_profile_required: '1', online_test_required: 1, level_progress: { progress: '45' }, books_count: '2',
        groups: [{ id: 4, title: 'B1', schedule_split: { day: 'Пн', time: '19:00' }, online_lesson: { active: 1, url: 'https://l', label: 'Zoom' } }],
        announce: { image: 'https://img', link: 'https://site' }, self_test: null,
      },
      settings: { show_webinars: 1, show_special_courses: '0', show_skype: 0 },
      cities: [{ id: 2, title: 'Київ' }],
      online_test_action: 'ask_preliminary_city',
    });
    if (!d.success) throw new Error('refused');
    // The texts '45' and '2' become the numbers 45 and 2, and the null `self_test` becomes false.
    expect(d.student).toMatchObject({ complete_profile_required: true, online_test_required: true, level_progress: { progress: 45 }, books_count: 2, self_test: false });
    // The group was sent without `progress`, so that field is filled with '' and not left
    // undefined.
    expect(d.student.groups[0]).toMatchObject({ id: 4, title: 'B1', schedule_split: { day: 'Пн', time: '19:00' }, online_lesson: { active: true, url: 'https://l', label: 'Zoom' }, progress: '' });
    expect(d.student.announce).toEqual({ image: 'https://img', link: 'https://site' });
    // `show_special_courses` was sent as '0', a non-empty text, and so counts as true; the number
    // 0 sent for `show_skype` counts as false.
    expect(d.settings).toEqual({ show_webinars: true, show_special_courses: true, show_skype: false });
    expect(d.cities).toEqual([{ id: 2, title: 'Київ' }]);
  });

  // The last column: how many groups, exams and chosen lessons are left, each with its fields typed.
  it.each<[string, unknown, [number, number, number]]>([
    ['a student with missing lists', { success: 1, student: { offline_test_required: 1, books_count: 1 } }, [0, 0, 0]],
    ['null lists and level progress', { success: 1, student: { groups: null, books: null, mondatory_exams: null, level_progress: null, final_step_messages: null, announce: null }, articles: null, events: null, courses: null, settings: null }, [0, 0, 0]],
    ['texts where numbers are expected', { success: 1, student: { books_count: 'many', exams_count: 'x', new_exams: 'y', unviewed_courses: 'z', level_progress: { progress: 'abc' }, groups: [{ progress: 'n/a', online_lesson: 'x', lessons_info: 5 }], mondatory_exams: [{ description: 7, time_limit: {} }] } }, [1, 1, 0]],
    ['lists of the wrong things', { success: 1, student: { groups: [1, 'a', null, { progress: 5 }], books: 'b', next_level_groups: 'c', groups_history: 3, mondatory_exams: [null, { time_limit: 3 }] }, courses: [null, { online_lesson: [] }], articles: [7] }, [1, 1, 1]],
    ['a student that is not a record', { success: 1, student: [], settings: 'x' }, [0, 0, 0]],
  ])('%s: every field has its type', (_n, json, counts) => {
    const d = decodeDashboard(json);
    if (!d.success) throw new Error('refused');
    const s = d.student;
    expect([typeof s.books_count, typeof s.exams_count, typeof s.level_progress.progress, typeof s.online_test_required]).toEqual(['number', 'number', 'number', 'boolean']);
    // `typeof NaN` is 'number', so the type check above would pass for a progress of 'abc' that
    // was converted carelessly. This line rules that out.
    expect(Number.isNaN(s.level_progress.progress)).toBe(false);
    for (const l of [s.groups, s.books, s.mondatory_exams, s.next_level_groups, s.groups_history, d.articles, d.events, d.courses]) expect(Array.isArray(l)).toBe(true);
    // A loop over an empty list checks nothing, so these loops rely on the count comparison below
    // to prove that the expected elements were there.
    for (const g of s.groups) expect([typeof g.progress, typeof g.online_lesson.active, typeof g.lessons_info.start_at.format]).toEqual(['string', 'boolean', 'string']);
    for (const e of s.mondatory_exams) expect([typeof e.description, typeof e.time_limit]).toEqual(['string', 'string']);
    for (const c of d.courses) expect(typeof c.online_lesson.active).toBe('boolean');
    // In the row with lists of the wrong things, `groups` is `[1, 'a', null, { progress: 5 }]`:
    // three elements are no records and drop out, leaving 1. One exam and one course remain in the
    // same way, which gives [1, 1, 1].
    expect([s.groups.length, s.mondatory_exams.length, d.courses.length]).toEqual(counts);
    expect(typeof d.settings.show_skype).toBe('boolean');
  });

  // `decodeReserved` adds the raw `answer` to its result, which the partial match allows.
  it.each([decodeDashboard, decodeOnlineTestLink, decodeExamUrl, decodeReserved])('%o: answers that are not records are refusals', (decode) => {
    for (const json of NOT_RECORDS) expect(decode(json)).toMatchObject(refusal);
  });

  // The reservation rows expect `answer` to equal the input unchanged, including `next_groups:
  // 'x'`, so its contents are not checked or converted by the decoder. The outcome beside it still
  // follows the usual rule, under which the text '1' means accepted.
  it.each<[string, (json: unknown) => unknown, unknown, unknown]>([
    ['online_test_link: an address that is not a text', decodeOnlineTestLink, { success: 1, redirect: {} }, { success: true, redirect: '' }],
    ['get_student_exam_url: refused', decodeExamUrl, { success: 0, message: 'Час вийшов' }, { success: false, message: 'Час вийшов' }],
    ['a reservation: the answer kept whole beside its outcome', decodeReserved, { success: '1', next_groups: 'x', extra: { a: [1] } }, { success: true, answer: { success: '1', next_groups: 'x', extra: { a: [1] } } }],
    ['a refused reservation', decodeReserved, { success: 0, message: 'Ні' }, { success: false, message: 'Ні', answer: { success: 0, message: 'Ні' } }],
  ])('%s', (_n, decode, json, decoded) => {
    expect(decode(json)).toEqual(decoded);
  });
});

describe('the unsubscribe answer', () => {
  // The outcome hangs on whether a top-level `error` key is present, not on its value. The message
  // is then `response.error` if that is a non-empty text, else the top-level `error` if it is a
  // text. With `error: 1` and `response.error: 5` neither one is a text, so the message is ''.
  it.each<[string, unknown, unknown]>([
    ['done', { response: { message: 'ok' } }, { success: true }],
    ['refused: the message is response.error', { error: 1, response: { error: 'Запис закрито' } }, { success: false, message: 'Запис закрито' }],
    ['refused without a response', { error: 1 }, { success: false, message: '' }],
    ['refused with an error of the wrong type', { error: 1, response: { error: 5 } }, { success: false, message: '' }],
    ['refused with only the top-level error text', { error: 'Скасування закрито' }, { success: false, message: 'Скасування закрито' }],
    ['refused with both: response.error wins', { error: 'загальна', response: { error: 'Запис закрито' } }, { success: false, message: 'Запис закрито' }],
  ])('%s', (_n, json, decoded) => {
    expect(decodeUnsubscribe(json)).toEqual(decoded);
  });

  // In these answers a missing `error` means success, so an input that is no record would
  // otherwise look like a finished operation. The decoders throw `MalformedAnswer` instead of
  // reporting either outcome.
  it('an answer that is not a record says nothing of the outcome', () => {
    for (const decode of [decodeUnsubscribe, decodeUnsubscribeList, decodeSubscribe]) {
      // `NOT_RECORDS` does not fit here: its `{}` is a record and passes the check that throws.
      // The call is wrapped in a function so that `expect` can catch the error.
      for (const json of [null, [1], 'x', 3]) expect(() => decode(json)).toThrow(MalformedAnswer);
    }
  });
});

describe('the extra lessons answers', () => {
  // `decodeSubscribe` also refuses when `response.error` stands alone, as its third row shows. The
  // rules and faqs rows come out as accepted even with `success: 0` or with an answer that is no
  // record. List elements that are not records, such as null or 3, are left out.
  it.each<[string, (json: unknown) => unknown, unknown, unknown]>([
    ['subscribe: done', decodeSubscribe, { response: { name: 'Олена', message: 'Ви записані' } }, { success: true, name: 'Олена', message: 'Ви записані' }],
    ['subscribe: refused', decodeSubscribe, { error: 1, response: { error: 'Ви вже записані' } }, { success: false, message: 'Ви вже записані' }],
    ['subscribe: refused by response.error alone', decodeSubscribe, { response: { error: 'Місць немає' } }, { success: false, message: 'Місць немає' }],
    ['sign-ups: the entries', decodeUnsubscribeList, { response: { courses: [{ course_id: '4', title: 'Клуб', date: 5 }, null] } }, { success: true, courses: [{ course_id: '4', title: 'Клуб', date: '5' }] }],
    ['sign-ups: not a list', decodeUnsubscribeList, { response: { courses: 'x' } }, { success: true, courses: [] }],
    ['rules: content of the wrong type, success not read', decodeRules, { success: 0, content: 5 }, { success: true, content: '' }],
    ['rules: not a record', decodeRules, 'x', { success: true, content: '' }],
    ['faqs: entries kept, others left out', decodeFaqs, { faqs: [{ title: 'Q', content: '<p>A</p>', category: 1 }, 3] }, { success: true, faqs: [{ title: 'Q', content: '<p>A</p>', category: '1' }] }],
    ['faqs: not a list', decodeFaqs, { success: 1, faqs: {} }, { success: true, faqs: [] }],
  ])('%s', (_n, decode, json, decoded) => {
    expect(decode(json)).toEqual(decoded);
  });

  it('an offer of the wrong types decodes with its fallbacks', () => {
    // Two kinds of yes/no field meet here. `can_request` is a `flag`, so the text '0' is true;
    // `allow_unsubscribe` is a `one`, so 'yes' is false while the '1' of `subscribed` is true.
    // Numeric fields turn '2' into 2 and the unreadable 'x' into 0.
    const d = decodeCourses({ success: 1, courses: [{ item_id: '9', places_left: 'x', students: 'y', reserve: [{ cnt: '2', title: 3, student_id: '7' }], subscribed: '1', allow_unsubscribe: 'yes', can_request: '0', times: null, content: 5 }] });
    if (!d.success) throw new Error('refused');
    // The fields not named here are ignored by the partial match, but the lists must match in
    // length, so `students` and `times` have to be empty.
    expect(d.courses[0]).toMatchObject({
      item_id: '9', places_left: 0, students: [], reserve: [{ cnt: 2, title: '3', student_id: '7' }], subscribed: true, allow_unsubscribe: false, can_request: true, times: [], content: '', title: '',
    });
  });
});
