import { implement } from '../../core/platform/background_worker';
import { calendarDecodeTask } from './calendar_task';

/**
 * The decoded calendar asset: a SyntaxError when the text is not JSON, a type error when its
 * top level is not an object.
 */
export function decodeCalendarText({ text }: { text: string }): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Lịch phụng vụ phải là một đối tượng JSON');
  }
  return value as Record<string, unknown>;
}

export const calendarDecodeTaskImpl = implement(calendarDecodeTask, decodeCalendarText);
