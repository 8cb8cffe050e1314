// The device's push token, reported by the dashboard.
import { findStudent } from '../students';
import { type Operation, NO_STUDENT, id, refuse, text } from './context';

/** One row per device: a device that reports again (new token, another student) replaces its row. */
const save_device_token: Operation = ({ db, body, now }) => {
  const s = findStudent(db, body.phone);
  if (!s) return refuse(NO_STUDENT);
  if (id(body.student_id) !== s.id) return refuse('Номер телефону не відповідає студенту');
  const token = text(body.token).trim();
  const device = text(body.device_uuid).trim();
  const platform = text(body.platform);
  if (token === '' || device === '') return refuse('Немає ідентифікатора пристрою');
  if (platform !== 'ios' && platform !== 'android') return refuse('Невідома платформа');
  db.prepare(`INSERT INTO devices (device_uuid, student_id, phone, token, platform, version, manufacturer, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (device_uuid) DO UPDATE SET student_id = excluded.student_id, phone = excluded.phone,
      token = excluded.token, platform = excluded.platform, version = excluded.version,
      manufacturer = excluded.manufacturer, updated_at = excluded.updated_at`)
    .run(device, s.id, s.mob_phone, token, platform, text(body.version), text(body.manufacturer), now.toISOString());
  return { success: 1 };
};

export default { save_device_token };
