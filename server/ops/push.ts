// The device's push token, reported by the dashboard.
import { KEPT_PER_STUDENT } from '../config';
import { sameSecret } from '../passwords';
import { keptWithin } from '../quota';
import type { DeviceRow } from '../schema';
import { refuse } from './context';

export const OTHER_STUDENTS_DEVICE = 'Цей пристрій зареєстровано для іншого студента.';
import { operation } from './declare';
import { Text, fields } from './fields';

const Device = fields({ token: Text, device_uuid: Text, platform: Text, version: Text, manufacturer: Text });

/**
 * One row per device: a device that reports again (a new token) replaces its row. It moves to
 * another student only when the request carries the device's current token (the same device,
 * signed in by someone else); another student naming the device is refused and nothing changes.
 * A student keeps the devices that reported last.
 */
const save_device_token = operation({ access: 'student', input: Device, run({ db, student: s, now }, input) {
  const token = input.token.trim();
  const device = input.device_uuid.trim();
  const { platform } = input;
  if (token === '' || device === '') return refuse('Немає ідентифікатора пристрою');
  if (platform !== 'ios' && platform !== 'android') return refuse('Невідома платформа');
  return keptWithin(db, s.id, () => {
    const held = db.prepare('SELECT student_id, token FROM devices WHERE device_uuid = ?').get(device) as
      Pick<DeviceRow, 'student_id' | 'token'> | undefined;
    if (held && held.student_id !== s.id && !sameSecret(token, held.token)) return refuse(OTHER_STUDENTS_DEVICE);
    db.prepare(`INSERT INTO devices (device_uuid, student_id, phone, token, platform, version, manufacturer, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT (device_uuid) DO UPDATE SET student_id = excluded.student_id, phone = excluded.phone,
        token = excluded.token, platform = excluded.platform, version = excluded.version,
        manufacturer = excluded.manufacturer, updated_at = excluded.updated_at`)
      .run(device, s.id, s.mob_phone, token, platform, input.version, input.manufacturer, now.toISOString());
    db.prepare(`DELETE FROM devices WHERE student_id = ? AND device_uuid NOT IN
        (SELECT device_uuid FROM devices WHERE student_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`)
      .run(s.id, s.id, KEPT_PER_STUDENT.devices);
    return { success: 1 };
  }, refuse);
} });

export default { save_device_token };
