/** The server's JSON log lines as a person reads them ("Server warning: ..."); other text as it is. */
export function readableLog(text: string): string {
  const levels: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warning', 50: 'error', 60: 'fatal' };
  return text
    .split(/(?<=\n)/)
    .map((line) => {
      try {
        const entry = JSON.parse(line) as { level?: unknown; msg?: unknown; err?: { stack?: unknown } };
        if (typeof entry.level !== 'number' || typeof entry.msg !== 'string') return line;
        const stack = typeof entry.err?.stack === 'string' ? `\n${entry.err.stack}` : '';
        return `Server ${levels[entry.level] ?? 'log'}: ${entry.msg}${stack}\n`;
      } catch {
        return line;
      }
    })
    .join('');
}

/**
 * `readableLog` for one server's output, each warning said once: every worker of the server warns of
 * the same condition at its start (the Auth emulator mode), and one line says it.
 */
export function serverLogForPeople(): (text: string) => string {
  const warned = new Set<string>();
  return (text) =>
    readableLog(text)
      .split(/(?<=\n)/)
      .filter((line) => {
        if (!line.startsWith('Server warning: ')) return true;
        if (warned.has(line)) return false;
        warned.add(line);
        return true;
      })
      .join('');
}
