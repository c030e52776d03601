import { AppConfig } from '../config';

/** What the keeper typed, trimmed, against the build's admin code: equal texts only. */
export function isAdminCode(typed: string, code: string = AppConfig.adminCode): boolean {
  return typed.trim() === code;
}
