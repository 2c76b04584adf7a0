// How URL parsers read the path of an address, for the checks that keep an address where it was
// meant to point.

// The path of an address (or of the rest of one below a base): the text before its query and
// its fragment.
export function pathPart(address: string): string {
  const end = address.search(/[?#]/);
  return end === -1 ? address : address.slice(0, end);
}

// "." and "..", in any mix of dots and "%2e", are steps, not names: a parser resolves them.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

// Whether a path holds a step that a parser resolves, after dropping the tabs and line breaks it
// drops and reading a backslash as the "/" it reads it as.
export function hasDotSegment(path: string): boolean {
  return path
    .replace(/[\t\n\r]/g, '')
    .split(/[\\/]/)
    .some((segment) => DOT_SEGMENT.test(segment));
}
