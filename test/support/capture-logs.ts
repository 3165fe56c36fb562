import { format } from 'node:util';
import createDebug from 'debug';

/** Collects the log lines of the given DEBUG channels (as "channel message"). */
export function captureLogs(namespaces: string): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = createDebug.log;
  const previousNamespaces = createDebug.disable();
  createDebug.enable(namespaces);
  createDebug.log = (...args: unknown[]) => {
    lines.push(stripAnsi(format(...args)));
  };
  return {
    lines,
    restore() {
      createDebug.log = previous;
      createDebug.enable(previousNamespaces);
    },
  };
}

function stripAnsi(text: string): string {
  return text.replace(/\u001b\[[0-9;]*m/g, '');
}
