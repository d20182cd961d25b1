// The source text of each member of a JSON object, for a value whose text says more than JSON.parse
// keeps of it (an integer beyond 2^53 loses digits as a number). Only for text that JSON.parse accepted.
const WHITE_SPACE = /[ \t\n\r]/;
const LITERAL_CHAR = /[-+.\w]/;

/** The members of the top-level object by name, the last of a repeated name counting (as JSON.parse). */
export function jsonMemberSources(json: string): Map<string, string> {
  const sources = new Map<string, string>();
  let at = 0;
  const skipWhiteSpace = () => {
    while (WHITE_SPACE.test(json.charAt(at))) at++;
  };
  const skipString = () => {
    at++;
    while (json.charAt(at) !== '"') at += json.charAt(at) === '\\' ? 2 : 1;
    at++;
  };
  const skipValue = () => {
    const first = json.charAt(at);
    if (first === '"') return skipString();
    if (first !== '{' && first !== '[') {
      while (LITERAL_CHAR.test(json.charAt(at))) at++;
      return;
    }
    let depth = 0;
    do {
      const char = json.charAt(at);
      if (char === '"') {
        skipString();
        continue;
      }
      if (char === '{' || char === '[') depth++;
      else if (char === '}' || char === ']') depth--;
      at++;
    } while (depth > 0);
  };

  skipWhiteSpace();
  if (json.charAt(at) !== '{') return sources;
  at++;
  for (;;) {
    skipWhiteSpace();
    if (json.charAt(at) !== '"') return sources;
    const nameStart = at;
    skipString();
    const name = JSON.parse(json.slice(nameStart, at)) as string;
    skipWhiteSpace();
    at++; // the colon
    skipWhiteSpace();
    const valueStart = at;
    skipValue();
    sources.set(name, json.slice(valueStart, at));
    skipWhiteSpace();
    if (json.charAt(at) !== ',') return sources;
    at++;
  }
}
