// What the webinars' watching buttons lead to: a page per webinar and per service.
import { dateTimeText } from './format';
import { type MorePages, html } from './pages';
import type { ExtraLessonRow } from './schema';

/**
 * The keys are the values of `via` that the page accepts, and the values are the names shown to
 * the reader. A new service needs only an entry here.
 */
const SERVICES: Record<string, string> = { youtube: 'YouTube', google: 'Google Meet' };

export const lessonPages: MorePages = (app, db, { send, notFound }) => {
  app.get<{ Params: { id: string }; Querystring: { via?: string } }>('/demo/webinar/:id', (request, reply) => {
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : null;
    const via = request.query.via ?? '';
    // An id that is not all digits skips the query. The `kind` condition keeps other extra lessons
    // from opening here under their own id.
    const webinar = id === null ? undefined
      : db.prepare("SELECT * FROM extra_lessons WHERE id = ? AND kind = 'webinar'").get(id) as ExtraLessonRow | undefined;
    // A missing `via` has become an empty string, which is not a key, so it is refused like an
    // unknown service.
    if (!webinar || !Object.hasOwn(SERVICES, via)) return notFound(reply);
    return send(reply, webinar.title, html`<p>${dateTimeText(webinar.starts_at)}, ${webinar.duration}, веде ${webinar.teacher_name}.</p>
      <p class="note">Тут вебінар відкривається на ${SERVICES[via]}.</p>`);
  });
};
