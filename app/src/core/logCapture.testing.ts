// Collects the log records of a test as "LEVEL message" lines, every level included.
import { Level, Logger } from './logging.ts';

export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previousLevel = Logger.root.level;
  Logger.root.level = Level.ALL;
  const unsubscribe = Logger.root.onRecord((record) => lines.push(`${record.level.name} ${record.message}`));
  return {
    lines,
    stop: () => {
      unsubscribe();
      Logger.root.level = previousLevel;
    },
  };
}
