/** The entries of a list stored as JSON text; nothing stored, damaged text or anything but a list reads as an empty list. */
export function storedList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}
