/*
 * Checks the homework operation and then follows the addresses in its answers to the demo pages
 * and files behind them. All tests share one harness server with seeded data and only read from
 * it. Requests normally go through the signed-in client of a given phone, because both the
 * operation and the pages depend on whose session asks; the tests of refusal use another student's
 * client or one without a cookie. Expected numbers and titles are those of the seed, so a change
 * there has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, BASE, type Harness, startServer } from './harness';
import { NOT_YOUR_GROUP } from './ops/homework';
import { SIGN_IN_AGAIN } from './config';
import { DEMO_ACCOUNTS } from './seed';
import { typeTheme } from './seed-homework';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.app.close());

/**
 * Seeded accounts, chosen for their groups: the first studies in groups 1 and 2 and has 10
 * reserved, the second studies in 3, the third in 5.
 */
const REGULAR = '380500000001';
const ONE_GROUP = '380500000002';
const AGREEMENT = '380500000011';

/**
 * The group id is untyped so that tests can send text or nothing: undefined is dropped when the
 * body is turned into JSON, so the field is then absent from the request.
 */
const homework = (phone: string, group_id: unknown) => h.as(phone).call('get_homework', { phone, group_id });
/**
 * Takes a full address from an answer or a bare path, since the client wants a path: the chat
 * address of group 1 is cut to /demo/chat/1. The phone decides whose session opens it.
 */
const get = (address: string, phone = REGULAR) => h.as(phone).get(address.startsWith(BASE) ? address.slice(BASE.length) : address);

/**
 * At least one character that isn't blank. Fields that may rightly be empty use expect.any(String)
 * instead.
 */
const text = expect.stringMatching(/\S/);
/** Every field the homework screen reads from the shown group, with its type. */
const shownGroup = {
  id: expect.any(Number),
  type_id: expect.any(Number),
  type: { id: expect.any(Number), title: text },
  pivot: { type_id: 1 },
  url: expect.any(String),
  online_lesson: { url: expect.stringMatching(/^http:/) },
  telegram_link: expect.any(String),
  telegram_title: expect.any(String),
  book_link: expect.any(String),
  schedule_split: { day: text, time: text },
  office: { address: text },
  dates_range: expect.stringMatching(/^\d\d\.\d\d\.\d{4} – \d\d\.\d\d\.\d{4}$/),
  holidays: expect.any(String),
  attendance: expect.any(Number),
  left_lessons: expect.any(Number),
  lessons_count: expect.any(Number),
  progress: expect.stringMatching(/^\d+%$/),
};

describe('get_homework', () => {
  // Each row gives the exact values that set its group apart. The second covers the empty forms: a
  // missing teacher is null, while missing links and titles are empty strings. In the third only
  // url is empty, and online_lesson still has an address.
  it.each([
    ['the regular student’s red group', REGULAR, 1, {
      type_id: 1, type: { id: 1, title: 'General English' },
      teacher: { name: 'Ольга', last_name: 'Гнатюк', email: 'olha.hnatiuk@velmora.example' },
      url: `${BASE}/demo/lesson/1`, online_lesson: { url: `${BASE}/demo/lesson/1` },
      telegram_link: `${BASE}/demo/chat/1`, telegram_title: 'Чат групи B1 у Telegram', book_link: `${BASE}/demo/book/1`,
      holidays: text, attendance: 92, lessons_count: 48, left_lessons: 26, progress: '45%',
    }],
    ['the regular student’s green group, without a teacher', REGULAR, 2, {
      type_id: 2, teacher: null, url: `${BASE}/demo/lesson/2`, telegram_link: '', telegram_title: '', book_link: '',
      holidays: '', progress: '70%',
    }],
    ['a group without online lessons, with a chat of no title', ONE_GROUP, 3, {
      type_id: 1, teacher: expect.objectContaining({ email: text }), url: '', online_lesson: { url: `${BASE}/demo/lesson/3` },
      telegram_link: `${BASE}/demo/chat/3`, telegram_title: '', book_link: `${BASE}/demo/book/2`,
    }],
    ['a group of a kind of class without a colour theme', AGREEMENT, 5, { type_id: 7 }],
  ])('shows %s', async (_case, phone, groupId, expected) => {
    const answer = await homework(phone, groupId);
    expect(answer.success).toBe(1);
    // Later spreads win, so a row's values replace the general matchers. The spread is shallow: a
    // row that gives type or online_lesson replaces that whole object.
    expect(answer.group).toMatchObject({ ...shownGroup, id: groupId, ...expected });
    expect(answer.homework.length).toBeGreaterThan(0);
  });

  it('accepts the group id as text', async () => {
    // Text is fine as long as all of it is a number; '1x' is refused further down, though a
    // lenient parse would read it as group 1, which this student does have.
    expect((await homework(REGULAR, '2')).group.id).toBe(2);
  });

  it('lists all of the student’s groups for the switcher, the reserved one with pivot type 2', async () => {
    const { groups } = await homework(REGULAR, 1);
    // An exact comparison: it fixes the order and fails if the switcher's entries gain a field.
    expect(groups).toEqual([
      { id: 1, type: { id: 1, title: 'General English' }, pivot: { type_id: 1 } },
      { id: 2, type: { id: 2, title: 'Speaking Club' }, pivot: { type_id: 1 } },
      { id: 10, type: { id: 1, title: 'General English' }, pivot: { type_id: 2 } },
    ]);
    // The dashboard keeps the reserved group in a list of its own, apart from the groups being
    // studied.
    const { student } = await h.as(REGULAR).call('get_dashboard', { phone: REGULAR });
    expect(student.next_level_groups).toEqual([expect.objectContaining({ id: 10 })]);
    expect((await homework(ONE_GROUP, 3)).groups).toEqual([expect.objectContaining({ id: 3, pivot: { type_id: 1 } })]);
  });

  it('shows the same groups as the dashboard, in the colour of their kind of class', async () => {
    for (const { phone } of DEMO_ACCOUNTS) {
      const { student } = await h.as(phone).call('get_dashboard', { phone });
      // An account may have no groups. It then asks for group 0, and an answer without a groups
      // field counts as an empty list, to match the empty dashboard.
      const studying = ((await homework(phone, student.groups[0]?.id ?? 0)).groups ?? []) as Answer[];
      // The reserved groups are filtered out, as the dashboard's groups don't include them. The
      // phone is passed along to name the account when a check fails.
      expect(studying.filter((g) => g.pivot.type_id === 1).map((g) => g.id), phone)
        .toEqual(student.groups.map((g: Answer) => g.id));
      for (const card of student.groups as Answer[]) {
        const { group } = await homework(phone, card.id);
        expect(group, `${phone} ${card.id}`).toMatchObject({
          title: card.title, schedule_split: card.schedule_split, office: { address: card.address }, progress: card.progress,
        });
        // A kind of class without a theme, such as type 7, falls back to the card's own colour and
        // so passes; only themed kinds are really compared.
        expect(typeTheme(group.type_id) ?? card.color, `${phone} ${card.id}`).toBe(card.color);
      }
    }
  });

  it('gives lessons with dates, links, files of every kind and banners', async () => {
    // Pooled from three groups, because the checks after the loop ask for variety across all the
    // lessons and not within one group.
    const lessons = [
      ...(await homework(REGULAR, 1)).homework, ...(await homework(REGULAR, 2)).homework,
      ...(await homework(ONE_GROUP, 3)).homework,
    ] as Answer[];
    for (const lesson of lessons) {
      // The banner's matcher is chosen from the lesson itself: null is accepted as it is, anything
      // else must have exactly these four fields.
      expect(lesson).toEqual({
        date: expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/),
        upload_date: text,
        lesson_content: expect.stringMatching(/^<p>/),
        files: expect.any(Array),
        banner: lesson.banner === null
          ? null
          : { before: expect.any(Boolean), after: expect.any(Boolean), image: expect.stringMatching(/^http:/), url: expect.stringMatching(/^http:/) },
      });
    }
    const kinds = new Set(lessons.flatMap((l) => l.files.map((f: Answer) => f.icon)));
    // Each kind has to occur at least once, and a fifth kind would fail too.
    expect([...kinds].sort()).toEqual(['audio', 'doc', 'photo', 'video']);
    const contents = lessons.map((l) => l.lesson_content as string);
    // One link has to start with plain text and another with bold text; the [^<] at the end keeps
    // the bold one from passing for the first.
    expect(contents.some((c) => new RegExp(`<a href="${BASE}/demo/[^"]+">[^<]`).test(c))).toBe(true);
    expect(contents.some((c) => new RegExp(`<a href="${BASE}/demo/[^"]+"><b>`).test(c))).toBe(true);
    const banners = lessons.map((l) => l.banner);
    expect(banners).toEqual(expect.arrayContaining([
      expect.objectContaining({ before: true, after: false }),
      expect.objectContaining({ before: false, after: true }),
      null,
    ]));
    expect(lessons.some((l) => l.files.length === 0 && l.banner === null)).toBe(true);
  });

  it('shows one promotion at most in a group\'s homework, in colours of its own', async () => {
    const groups: [string, number][] = [[REGULAR, 1], [REGULAR, 2], [ONE_GROUP, 3]];
    const images = new Set<string>();
    for (const [phone, group] of groups) {
      const lessons = (await homework(phone, group)).homework as Answer[];
      // Counts places and not banners: one with before and after both true gives [true, true], so
      // it counts as two and breaks the limit. A lesson without a banner adds nothing.
      const shown = lessons.flatMap((l) => (l.banner === null ? [] : [l.banner.before, l.banner.after].filter(Boolean)));
      expect(shown.length, `group ${group}`).toBeLessThanOrEqual(1);
      for (const l of lessons) if (l.banner !== null) images.add(l.banner.image as string);
    }
    // With a single image the comparison of colours at the end would prove nothing.
    expect(images.size).toBeGreaterThan(1);
    const fills = new Set<string>();
    for (const image of images) {
      const svg = (await get(image)).body;
      // Reads the first rectangle with a six-digit fill. If none is found the result is undefined,
      // which the list of forbidden values below also contains, so a picture drawn otherwise fails
      // there and doesn't slip into the set.
      const fill = /<rect [^>]*fill="(#[0-9a-f]{6})"/i.exec(svg)?.[1]?.toLowerCase();
      // Not the red or the green of the groups' cards.
      expect(['#b3261e', '#1e6b34', undefined]).not.toContain(fill);
      fills.add(fill!);
    }
    // Two images sharing a fill would leave fewer colours than images.
    expect(fills.size).toBe(images.size);
  });

  // All four get the same message, so the answer doesn't reveal whether another student's group
  // exists.
  it.each([
    ['another student’s group', ONE_GROUP, 1],
    ['an unknown group', REGULAR, 999],
    ['no group', REGULAR, undefined],
    ['a group id that is no number', REGULAR, '1x'],
  ])('refuses %s', async (_case, phone, groupId) => {
    expect(await homework(phone, groupId)).toEqual({ success: 0, message: NOT_YOUR_GROUP });
  });

  it('refuses a request without the student\'s session', async () => {
    // The harness's own client has no cookie here. The phone and group in the body are right,
    // which shows that naming them is not enough.
    expect(await h.call('get_homework', { phone: REGULAR, group_id: 1 })).toEqual({ success: 0, message: SIGN_IN_AGAIN });
  });
});

describe('the addresses of the homework screen', () => {
  // Walks a whole answer and gathers strings that are addresses as well as the href values inside
  // HTML text. The list found is handed down through the recursion, so nested calls add to the
  // same one; numbers, null and empty strings add nothing.
  const addressesOf = (value: unknown, found: string[] = []): string[] => {
    if (typeof value === 'string') {
      if (/^https?:/.test(value)) found.push(value);
      for (const [, href] of value.matchAll(/href="([^"]+)"/g)) found.push(href);
    } else if (value && typeof value === 'object') {
      Object.values(value).forEach((v) => addressesOf(v, found));
    }
    return found;
  };

  it('all lead to this server’s demo pages and files', async () => {
    // Remembers whose answer held each address, because the page has to be fetched in that
    // student's session. An address met twice is fetched once, for the phone that came last.
    const addresses = new Map<string, string>();
    for (const [phone, groupId] of [[REGULAR, 1], [REGULAR, 2], [ONE_GROUP, 3], [AGREEMENT, 5]] as const) {
      addressesOf(await homework(phone, groupId)).forEach((a) => addresses.set(a, phone));
    }
    // Guards the loop below, which would pass without checking anything if the walk found no
    // addresses.
    expect(addresses.size).toBeGreaterThan(20);
    for (const [address, phone] of addresses) {
      expect(address.startsWith(`${BASE}/demo/`), address).toBe(true);
      expect((await get(address, phone)).statusCode, address).toBe(200);
    }
  });

  it('serves each kind of file as what it is', async () => {
    const files = ((await homework(REGULAR, 1)).homework as Answer[]).flatMap((l) => l.files as Answer[]);
    // Takes the first file of the kind; if the seed had none, reading its url would throw and fail
    // the test.
    const kind = (icon: string) => files.find((f) => f.icon === icon).url as string;
    // Looks at the content as well as the header. A WAV file has RIFF in bytes 0 to 3 and WAVE in
    // bytes 8 to 11, with the size in between, so the check needs the raw bytes. The video is a
    // web page, not a media file.
    const cases: [string, RegExp, (body: Buffer) => boolean][] = [
      ['doc', /^text\/plain; charset=utf-8/, (b) => b.toString().includes('Unit 6 — робочий аркуш')],
      ['audio', /^audio\/wav/, (b) => b.subarray(0, 4).toString() === 'RIFF' && b.subarray(8, 12).toString() === 'WAVE'],
      ['photo', /^image\/svg\+xml/, (b) => b.toString().startsWith('<svg')],
      ['video', /^text\/html/, (b) => b.toString().includes('<html lang="uk">')],
    ];
    for (const [icon, type, looksRight] of cases) {
      const res = await get(kind(icon));
      expect(res.headers['content-type'], icon).toMatch(type);
      expect(looksRight(res.rawPayload), icon).toBe(true);
    }
  });

  // Asked in the regular student's session, so the refusal isn't about signing in. Chat 2 belongs
  // to a group this student does study in, but one that has no chat.
  it.each(['/demo/files/999', '/demo/files/x', '/demo/chat/2', '/demo/chat/999', '/demo/img/banner/9'])(
    '%s is not found', async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    });

  it('open only for a student of the group (or of the extra lesson), in that student’s session', async () => {
    const file = ((await homework(REGULAR, 1)).homework as Answer[]).flatMap((l) => l.files as Answer[])[0].url as string;
    // Group 1 is the regular student's; the other student studies in group 3 only and chose no extra lesson.
    for (const address of [file, `${BASE}/demo/chat/1`, `${BASE}/demo/lesson/1`, `${BASE}/demo/course/1`]) {
      // Without a session the answer is 403; with another student's it is 404, the same as for a
      // page that doesn't exist.
      expect((await h.client().get(address.slice(BASE.length))).statusCode, address).toBe(403);
      expect((await get(address, ONE_GROUP)).statusCode, address).toBe(404);
      expect((await get(address, REGULAR)).statusCode, address).toBe(200);
    }
  });
});
