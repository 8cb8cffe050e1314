// The exam pages (taking an exam, finishing it, its detailed results), open only in the
// student's own session, and the pictures of the articles and the news screen's banners.
import { escapeHtml, html, type MorePages } from './pages';
import { closeOverdue, markOf, studentExam } from './ops/books';

/**
 * Passed on so that importers of this module get the same marking function the finish route uses.
 */
export { markOf };

function picture(title: string, line: string, fill: string, circle: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240">
<rect width="640" height="240" rx="24" fill="${fill}"/>
<circle cx="570" cy="50" r="120" fill="${circle}"/>
<text x="40" y="105" font-family="sans-serif" font-size="34" font-weight="700" fill="#fff">${escapeHtml(title)}</text>
<text x="40" y="155" font-family="sans-serif" font-size="22" fill="#fff">${escapeHtml(line)}</text>
</svg>`;
}

/**
 * The keys are the names in the `/demo/img/….svg` addresses, so renaming one breaks the links to
 * it. The pictures are drawn once, when the module loads.
 */
const PICTURES: Record<string, string> = {
  'banner-intensive': picture('Зимовий інтенсив −15%', 'Два тижні щоденних занять', '#b3123a', '#d8365c'),
  'banner-friends': picture('Відкритий урок', 'Приводьте друзів — це безкоштовно', '#0b57d0', '#3b7be0'),
  'article-grammar': picture('Граматика', 'Present Perfect чи Past Simple', '#5b3cc4', '#7a5ce0'),
  'article-talk': picture('Лексика', 'Перша розмова з колегою', '#0b6e4f', '#2a9d73'),
  'article-words': picture('Поради', 'Слова, що не забуваються', '#8a4b08', '#b86b1c'),
  'article-school': picture('Новини школи', 'Нова аудиторія у Львові', '#1d1d1f', '#44444a'),
};

export const infoPages: MorePages = (app, db, { send, notFound, studyingStudent, now }) => {
  app.get<{ Params: { name: string } }>('/demo/img/:name.svg', (request, reply) => {
    // A plain object also inherits names such as `constructor`; without the own-key test that
    // address would pick up a function instead of ending in not found.
    const svg = Object.hasOwn(PICTURES, request.params.name) ? PICTURES[request.params.name] : undefined;
    if (!svg) return notFound(reply);
    // The header lets pages of another origin show the picture; with a same-origin policy a
    // browser would block it there.
    return reply.type('image/svg+xml; charset=utf-8').header('Cross-Origin-Resource-Policy', 'cross-origin').send(svg);
  });

  app.get<{ Params: { uuid: string } }>('/demo/exam/:uuid', (request, reply) => {
    const student = studyingStudent(request, reply);
    if (!student) return reply;
    const exam = studentExam(db, student.id, request.params.uuid, now());
    if (!exam) return notFound(reply);
    // An exam that exists but is not under way gets an explanation with status 200; not found is
    // kept for a uuid that gives this student no exam.
    if (exam.status !== 'started') {
      return send(reply, exam.title, html`<p>Цей тест зараз не розпочато.</p>
        <p class="note">Поверніться до застосунку My Velmora й почніть його в розділі тестів.</p>`);
    }
    // Null limits drop their text: try 2 of a limit of 3 reads «Спроба 2 з 3.», with no limit just
    // «Спроба 2.». The inner parts need their own `html` tag, or their markup would be escaped.
    return send(reply, exam.title, html`
      ${exam.time_limit === null ? '' : html`<p>Час на виконання: ${exam.time_limit} хв.</p>`}
      <p>Спроба ${exam.tries_used}${exam.tries_limit === null ? '' : html` з ${exam.tries_limit}`}.</p>
      <p class="note">Тут студент відповідає на запитання тесту.</p>
      <form method="post" action="/demo/exam/${exam.uuid}/finish"><button type="submit">Завершити тест</button></form>`);
  });

  app.post<{ Params: { uuid: string } }>('/demo/exam/:uuid/finish', (request, reply) => {
    // The session is looked at in the transaction that finishes the try; the page goes once it is written.
    const answer = db.transaction((): (() => unknown) | null => {
      const student = studyingStudent(request, reply);
      if (!student) return null;
      // One moment serves the overdue check, the reading of the exam and finished_at, so a limit
      // cannot run out between these steps.
      const at = now();
      // This must run before studentExam, so that the exam read next carries the mark the closing
      // gave it. The call is made for the student, not for one exam, hence the search for this
      // uuid in its result.
      const timeUp = closeOverdue(db, student.id, at).includes(request.params.uuid);
      const exam = studentExam(db, student.id, request.params.uuid, at);
      // A try closed for time keeps the mark it was closed with: returning here skips the update
      // below.
      if (exam && timeUp) {
        return () => send(reply, 'Час вийшов', html`<p>${exam.title}: час на виконання минув, тест закрито з оцінкою ${exam.mark}.</p>
          <p class="note">Поверніться до застосунку My Velmora й потягніть список тестів донизу, щоб оновити його.</p>`);
      }
      // A form posted twice ends here the second time, as the status is no longer `started`, and
      // the first mark stands.
      if (!exam || exam.status !== 'started') return () => notFound(reply, 'Тест не розпочато або вже завершено.');
      // The mark is computed from the exam and the number of the try, not from answers; a null
      // count is taken as the first try.
      const mark = markOf(exam.uuid, exam.tries_used ?? 1);
      // show_results = 1 is what lets the results page open for this try. The status condition
      // keeps the update off a row that is not under way.
      db.prepare(`UPDATE exam_takes SET status = 'finished', finished_at = ?, mark = ?, show_results = 1
          WHERE student_id = ? AND exam_uuid = ? AND status = 'started'`)
        .run(at.toISOString(), mark, student.id, exam.uuid);
      return () => send(reply, 'Тест завершено', html`<p>${exam.title}: ваша оцінка ${mark}.</p>
        <p class="note">Поверніться до застосунку My Velmora й потягніть список тестів донизу, щоб оновити його.</p>`);
    })();
    // Runs after the transaction has returned; if it threw, this line is not reached and no
    // success page goes out.
    answer?.();
    return reply;
  });

  app.get<{ Params: { uuid: string } }>('/demo/exam/:uuid/results', (request, reply) => {
    const student = studyingStudent(request, reply);
    if (!student) return reply;
    const exam = studentExam(db, student.id, request.params.uuid, now());
    // Both conditions are needed: a finished exam whose results are not shown gets the same answer
    // as one that is missing or still under way.
    if (!exam || exam.status !== 'finished' || exam.show_results !== 1) return notFound(reply, 'Результатів цього тесту немає.');
    return send(reply, `Результати: ${exam.title}`, html`<p>Оцінка: <strong>${exam.mark}</strong></p>
      <p>Спроба ${exam.tries_used}${exam.tries_limit === null ? '' : html` з ${exam.tries_limit}`}.</p>
      <p class="note">Тут показано відповіді на кожне запитання і правильні варіанти.</p>`);
  });
};
