/**
 * Finds where in a JSON text the first object key sits that `isBad(key, depth)` rejects (depth 1 for the
 * keys of the outermost object), as the line and column of its opening quote, both counted from 1.
 * Used only to word a refusal, so it assumes the text is valid JSON.
 */
export function findKey(
  text: string,
  isBad: (key: string, depth: number) => boolean,
): { line: number; column: number } | null {
  const containers: string[] = [];
  let expectKey = false;
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === "\n") {
      line += 1;
      lineStart = i + 1;
    } else if (char === "{") {
      containers.push("{");
      expectKey = true;
    } else if (char === "[") {
      containers.push("[");
      expectKey = false;
    } else if (char === "}" || char === "]") {
      containers.pop();
      expectKey = false;
    } else if (char === ",") {
      expectKey = containers[containers.length - 1] === "{";
    } else if (char === ":") {
      expectKey = false;
    } else if (char === '"') {
      const start = i;
      i += 1;
      while (i < text.length && text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
      if (expectKey) {
        const key = JSON.parse(text.slice(start, i + 1)) as string;
        if (isBad(key, containers.length)) return { line, column: start - lineStart + 1 };
      }
      expectKey = false;
    }
  }
  return null;
}
