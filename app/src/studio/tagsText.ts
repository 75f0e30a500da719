/** The tags typed in one field: separated by blanks or commas, each once, without a leading #. */
export function tagsOf(text: string): string[] {
  const tags = text
    .split(/[\s,]+/)
    .map((t) => t.replace(/^#+/, '').trim())
    .filter((t) => t !== '');
  return [...new Set(tags)];
}
