/** The id of a path segment, or null when it cannot name a manifestation. */
export function parseManifestationId(text: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
