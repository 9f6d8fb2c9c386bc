// The query string's parser. It answers as the framework's own does, values decoded where they
// can be and kept as sent where they cannot, but decodes with the engine's native decoder: an
// upload's log is kilobytes of percent-escapes, and decoding them in script cost more than
// storing the run.

/** Decoded, or as sent when the escapes are not UTF-8. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Pairs split at "&" and their first "="; "+" is a space; a repeated name gives a list. */
export function parseQueryString(input: string): Record<string, string | string[]> {
  const result: Record<string, string | string[]> = Object.create(null);
  let start = 0;
  while (start <= input.length) {
    let end = input.indexOf('&', start);
    if (end < 0) end = input.length;
    if (end > start) {
      const eq = input.indexOf('=', start);
      const split = eq >= 0 && eq < end;
      let key = input.slice(start, split ? eq : end);
      if (key.includes('+')) key = key.replaceAll('+', ' ');
      if (key.includes('%')) key = decoded(key);
      let value = '';
      if (split) {
        value = input.slice(eq + 1, end);
        if (value.includes('+')) value = value.replaceAll('+', ' ');
        if (value.includes('%') || value.includes('=')) value = decoded(value);
      }
      const seen = result[key];
      if (seen === undefined) result[key] = value;
      else if (Array.isArray(seen)) seen.push(value);
      else result[key] = [seen, value];
    }
    start = end + 1;
  }
  return result;
}
