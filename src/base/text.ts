// The kebab-case form of a visible name ("Study Materials" → "study-materials"), for test ids.
export function kebabCase(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
