// The dashboard's test fixtures: a regular student, answers built from it, and a screen opened on them.
import { DashboardPage } from './DashboardPage';
import type { Rec } from '../../platform/types';
import type { Reply } from '../../testing/backend';
import { makeTestKit, settle, signedIn } from '../../testing/context';

export const PHONE = '380501112233';
export const GROUP = {
  id: 1,
  title: 'General English B1',
  color: 'red',
  schedule_split: { day: 'Пн, Ср', time: '19:00–20:30' },
  address: 'Київ',
  online_lesson: { active: 1, url: 'https://lessons.test/1', label: 'Онлайн-урок' },
  progress: '45%',
  lessons_info: { start_at: { format: '01.09.2026' }, end_at: { format: '31.05.2027' } },
};

/** A regular student with one group; each test changes what it is about. */
export function student(over: Rec = {}): Rec {
  return {
    full_name: 'Олена Коваленко',
    level: 'B1',
    level_progress: { progress: 45 },
    exam_assessment: '',
    online_test_required: 0,
    online_test_finish_required: 0,
    offline_test_required: 0,
    complete_profile_required: 0,
    agreement_adoption_required: 0,
    access_error: '',
    groups: [GROUP],
    next_level_allowed: 0,
    next_level_groups: [],
    has_paid_courses: 1,
    show_payment_btn: false,
    debt_amount: '',
    previously_studied: false,
    empty_student: false,
    groups_history: [{}, {}],
    contact_url: 'https://school.test/contacts',
    books_count: 1,
    books: [{ progress: { progress: 38, correct_percentage: 82, letter: 'B' } }],
    book_link: 'https://books.test/1',
    exams_count: 2,
    new_exams: 1,
    mondatory_exams: [],
    ...over,
  };
}

/** The group of the fixtures as the dashboard holds it, decoded. */
export const DECODED_GROUP = { ...GROUP, online_lesson: { ...GROUP.online_lesson, active: true } };

export function answer(over: Rec = {}, top: Rec = {}): Rec {
  return {
    success: 1,
    student: student(over),
    articles: [{ title: 'Present Perfect', link: 'https://site.test/a/1', category_title: 'Граматика' }],
    events: [],
    settings: { show_webinars: 1, show_special_courses: 1, show_skype: 1 },
    courses: [],
    ...top,
  };
}

/** A dashboard of a signed-in student whose loads answer the given replies in turn. */
export function setup(...replies: Reply[]) {
  const kit = makeTestKit(signedIn({ mob_phone: PHONE }));
  kit.backend.on('get_dashboard', ...replies);
  const page = new DashboardPage(kit.ctx);
  return { kit, page };
}

export async function opened(...replies: Reply[]) {
  const t = setup(...replies);
  await t.page.open();
  await settle();
  return t;
}

export function refresher() {
  const r = { completed: 0, complete: () => void r.completed++ };
  return r;
}
