// The device's push token, reported by the dashboard.
import { KEPT_PER_STUDENT } from '../config';
import { refuse } from './context';
import { operation } from './declare';
import { Text, fields } from './fields';

const Device = fields({ token: Text, device_uuid: Text, platform: Text, version: Text, manufacturer: Text });

/**
 * One row per device: a device that reports again (new token, another student) replaces its row.
 * A student keeps the devices that reported last.
 */
const save_device_token = operation({ access: 'student', input: Device, run({ db, student: s, now }, input) {
  const token = input.token.trim();
  const device = input.device_uuid.trim();
  const { platform } = input;
  if (token === '' || device === '') return refuse('Немає ідентифікатора пристрою');
  if (platform !== 'ios' && platform !== 'android') return refuse('Невідома платформа');
  db.transaction(() => {
    db.prepare(`INSERT INTO devices (device_uuid, student_id, phone, token, platform, version, manufacturer, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT (device_uuid) DO UPDATE SET student_id = excluded.student_id, phone = excluded.phone,
        token = excluded.token, platform = excluded.platform, version = excluded.version,
        manufacturer = excluded.manufacturer, updated_at = excluded.updated_at`)
      .run(device, s.id, s.mob_phone, token, platform, input.version, input.manufacturer, now.toISOString());
    db.prepare(`DELETE FROM devices WHERE student_id = ? AND device_uuid NOT IN
        (SELECT device_uuid FROM devices WHERE student_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`)
      .run(s.id, s.id, KEPT_PER_STUDENT.devices);
  })();
  return { success: 1 };
} });

export default { save_device_token };
