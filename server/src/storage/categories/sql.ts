// The category statements, written once for both engines.

export const ACTIVE = `SELECT id, pid, name, name_en, code, priority, is_active FROM categories WHERE is_active = 1
  ORDER BY priority, id`;
export const FIND = 'SELECT pid, is_active FROM categories WHERE id = ?';
export const ACTIVE_UNDER = 'SELECT id FROM categories WHERE (id = ? OR pid = ?) AND is_active = 1';
