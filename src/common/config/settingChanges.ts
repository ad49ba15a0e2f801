// Setting changes, mostly from pages, checked key by key against the current record's schema
// before they reach config.json: a value saved unchecked would fail validation at the next start.
import { Logger } from '../log.js';
import { isHttpURL } from '../utils/url.js';

import { changeableKeySchema } from './schemas.js';
import type { ConfigV3 } from './types.js';

const log = new Logger('Config');

const VALIDATION_OPTIONS = { abortEarly: true, convert: true, stripUnknown: { objects: true, arrays: false } };

// Keys a change may remove by giving no value: the record is whole without them.
const REMOVABLE = new Set(['spellCheckerURL']);

export type CheckedSettingChanges = {
  /** The values, converted as validation converts them. */
  values: Partial<ConfigV3>;
  /** Keys to take out of the record. */
  removed: string[];
};

/**
 * The cleaned changes. Throws, after one error line, when any key is unknown or not
 * changeable, or any value is invalid.
 */
export function validateSettingChanges(changes: unknown): CheckedSettingChanges {
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
    log.error('Rejected setting changes: not a record of changes');
    throw new Error('Setting changes must be a record of keys and values');
  }
  const cleaned: Record<string, unknown> = {};
  const removed: string[] = [];
  const problems: string[] = [];
  for (const [key, value] of Object.entries(changes)) {
    const schema = changeableKeySchema(key);
    if (!schema) {
      problems.push(`"${key}" cannot be changed`);
      continue;
    }
    if (value === undefined && REMOVABLE.has(key)) {
      removed.push(key);
      continue;
    }
    if (value === undefined) {
      problems.push(`"${key}" has no value`);
      continue;
    }
    const { error, value: checked } = schema.validate(value, VALIDATION_OPTIONS);
    if (error) {
      problems.push(`"${key}": ${error.message}`);
      continue;
    }
    // The rule a load applies before the schema.
    if (key === 'spellCheckerURL' && checked && !isHttpURL(checked)) {
      problems.push(`"${key}" is not an http or https URL`);
      continue;
    }
    cleaned[key] = checked;
  }
  if (problems.length) {
    const message = `Rejected setting changes: ${problems.join('; ')}`;
    log.error(message);
    throw new Error(message);
  }
  return { values: cleaned as Partial<ConfigV3>, removed };
}
