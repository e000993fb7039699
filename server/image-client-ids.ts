/** The identifiers the image host issued to the app; a deployment may set its own. */
export const defaultImageClientIds: readonly string[] = ['5a1c0e7b2d9f3a4', '9c3e1f0a7b2d4e6'];

/** A comma-separated list of identifiers; each goes into a header, so only plain token characters. */
export function parseImageClientIds(text: string): string[] {
  const ids = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (ids.length === 0) throw new Error('--image-client-ids needs at least one identifier');
  for (const id of ids)
    if (!/^[A-Za-z0-9._~-]{1,128}$/.test(id))
      throw new Error('an image client id holds a character it may not');
  return ids;
}
