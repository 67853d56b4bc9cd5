export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

/** JSON is decoded only when the answer says it is JSON; an undecodable JSON answer stays text. */
export function decodeBody(text: unknown, contentType: string | undefined): unknown {
  if (typeof text !== 'string') return text ?? undefined;
  if (text === '') return undefined;
  if (!isJsonContentType(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
