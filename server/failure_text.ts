// How a failure is written to the server's log: the kind of error, its database code and where
// it was thrown. Never its message, nor a query or its parameters, which may hold what a person
// sent (a login name, a text).

export function failureText(error: unknown): string {
  const e = error instanceof Error ? error : new Error('not an Error');
  const code = (e as { code?: unknown }).code;
  const where = (e.stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .slice(0, 8)
    .join('\n');
  return `${e.name}${typeof code === 'string' ? ` ${code}` : ''}\n${where}`;
}
