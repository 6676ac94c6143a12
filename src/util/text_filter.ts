/**
 * The lists' local filter: the empty text keeps everything; otherwise a record stays when one of
 * its texts is not empty and contains `text` exactly (case-sensitive, untrimmed, no wildcards).
 */
export function filterByTexts<T>(records: readonly T[], text: string, texts: (record: T) => readonly string[]): T[] {
  if (text === '') return [...records];
  return records.filter((record) => texts(record).some((value) => value !== '' && value.includes(text)));
}
