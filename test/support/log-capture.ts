import { AppLog } from '../../src/services/app-log';

export interface CapturedLine {
  level: 'info' | 'warn' | 'error';
  message: string;
}

/** Routes the developer log into an array (and out of the console); also empties the kept entries. */
export function captureLog(): CapturedLine[] {
  const lines: CapturedLine[] = [];
  AppLog._reset((severity, _logger, message) => {
    lines.push({ level: severity >= 1000 ? 'error' : severity >= 900 ? 'warn' : 'info', message });
  });
  return lines;
}

export function messages(lines: readonly CapturedLine[], level?: CapturedLine['level']): string[] {
  return lines.filter((l) => level === undefined || l.level === level).map((l) => l.message);
}
