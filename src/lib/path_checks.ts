/** Splits an absolute "/"-separated path into its segments; throws on ".", ".." or empty segments. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`files: path must be absolute: ${JSON.stringify(path)}`);
  const segments = path.slice(1).split('/');
  if (segments.length === 1 && segments[0] === '') return [];
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') {
      throw new TypeError(`files: invalid path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

/** The folder segments and the last segment (the file name) of a file path. */
export function splitFilePath(path: string): { dirs: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError(`files: path names no file: ${JSON.stringify(path)}`);
  return { dirs: segments, name };
}
