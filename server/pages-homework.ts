// What the homework screen's taps lead to: the homework files of each kind and the group chats,
// for a student of the group only, and the banner pictures (the same for everyone).
import { dateText } from './format';
import { type MorePages, escapeHtml, html, memberOf } from './pages';
import { HOMEWORK_BANNERS } from './seed-homework';

/**
 * The union mirrors the cases of the switch in the file route: a new kind needs its own case
 * there, or no answer is sent for it.
 */
interface FileRow {
  kind: 'doc' | 'video' | 'audio' | 'photo';
  title: string;
  held_at: string;
  group_title: string;
}

/** A second of a quiet 440 Hz tone: 8-bit mono PCM at 8 kHz, as a WAV file. */
function toneWav(): Buffer {
  const rate = 8000;
  // One second needs as many samples as the rate, and each sample is one byte, so the buffer is 44
  // header bytes plus 8000, 8044 in all.
  const samples = rate;
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes: 36 + 8000 = 8036, which is 8044 − 8.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  // Length of the PCM format block that follows, from offset 20 up to the `data` mark at 36.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // one channel
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28); // bytes a second
  wav.writeUInt16LE(1, 32); // bytes a sample
  wav.writeUInt16LE(8, 34); // bits a sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    // A straight fade over 400 samples (50 ms) at each end avoids a click: sample 200 gets 0.5,
    // sample 7900 gets 100 / 400 = 0.25, and the middle is held at 1.
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    // 8-bit WAV samples are unsigned with silence at 128, so a swing of 40 stays between 88 and
    // 168 and cannot wrap round the byte.
    wav[44 + i] = Math.round(128 + 40 * fade * Math.sin((2 * Math.PI * 440 * i) / rate));
  }
  return wav;
}

/**
 * Built once when the module loads; each audio file is answered with this same buffer.
 */
const TONE = toneWav();

/**
 * The texts come from database rows and are escaped, since a bare `&` or `<` would break the SVG.
 * The colours go in as given, so callers must pass colour constants, not text from a request or a
 * row.
 */
function picture(title: string, subtitle: string, fill: string, accent: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240">
<rect width="640" height="240" rx="24" fill="${fill}"/>
<circle cx="560" cy="60" r="110" fill="${accent}"/>
<text x="40" y="110" font-family="sans-serif" font-size="32" font-weight="700" fill="#fff">${escapeHtml(title)}</text>
<text x="40" y="160" font-family="sans-serif" font-size="22" fill="#fff">${escapeHtml(subtitle)}</text>
</svg>`;
}

const PAGE_ID = /^\d+$/;

export const homeworkPages: MorePages = (app, db, { send, notFound, enrolledStudent }) => {
  // The digits test comes before Number, which would turn an empty string into 0 and `1e3` into
  // 1000; such an address finds no row instead. The id is bound first and `more` after it, so the
  // SQL must keep its placeholders in that order. T is only asserted.
  const row = <T>(sql: string, param: string, ...more: number[]) =>
    PAGE_ID.test(param) ? (db.prepare(sql).get(Number(param), ...more) as T | undefined) : undefined;

  app.get<{ Params: { id: string } }>('/demo/files/:id', (request, reply) => {
    // On null the refusal page has already been sent, so the handler must return without sending
    // another.
    const student = enrolledStudent(request, reply);
    if (!student) return reply;
    // Membership is part of the query, so a file of someone else's group gets the same not-found
    // page as a missing one. A reserved place in the group is enough to open it.
    const file = row<FileRow>(`SELECT f.kind, f.title, l.held_at, g.title AS group_title
      FROM lesson_files f JOIN lessons l ON l.id = f.lesson_id JOIN groups g ON g.id = l.group_id
      WHERE f.id = ? AND ${memberOf('g.id')}`, request.params.id, student.id);
    if (!file) return notFound(reply);
    const lesson = `${file.group_title}, заняття ${dateText(file.held_at)}`;
    switch (file.kind) {
      case 'doc':
        return reply.type('text/plain; charset=utf-8').send(
          `Velmora · домашнє завдання\n\n${file.title}\n${lesson}\n\n` +
          'Це демонстраційний файл: тут викладач дає робочий аркуш до заняття.\n');
      case 'audio':
        return reply.type('audio/wav').send(TONE);
      case 'photo':
        return reply.type('image/svg+xml; charset=utf-8').send(picture(file.title, lesson, '#0b6e4f', '#2a9d73'));
      case 'video':
        return send(reply, file.title, html`<p>${lesson}</p>
          <p class="note">Тут відкривається відео до заняття.</p>`);
    }
  });

  app.get<{ Params: { id: string } }>('/demo/chat/:id', (request, reply) => {
    const student = enrolledStudent(request, reply);
    if (!student) return reply;
    // A null chat_title means the group has no chat page; an empty one passes, and the page then
    // takes the general heading.
    const group = row<{ title: string; chat_title: string }>(`SELECT g.title, d.chat_title
      FROM groups g JOIN group_details d ON d.group_id = g.id WHERE g.id = ? AND d.chat_title IS NOT NULL
      AND ${memberOf('g.id')}`, request.params.id, student.id);
    if (!group) return notFound(reply);
    return send(reply, group.chat_title || 'Чат групи в Telegram', html`<p>Група <strong>${group.title}</strong>.</p>
      <p class="note">Тут відкривається чат групи в Telegram.</p>`);
  });

  app.get<{ Params: { id: string } }>('/demo/img/banner/:id', (request, reply) => {
    const banner = row<{ title: string; subtitle: string }>('SELECT title, subtitle FROM homework_banners WHERE id = ?',
      request.params.id);
    if (!banner) return notFound(reply);
    // Each promotion in its own colours, apart from the groups' red and green.
    const [fill, accent] = HOMEWORK_BANNERS.find((b) => String(b.id) === request.params.id)?.colours ?? ['#3d4a5c', '#5a6a80'];
    return reply.type('image/svg+xml; charset=utf-8').send(picture(banner.title, banner.subtitle, fill, accent));
  });
};
