/** What a searchable select list offers: it shows `name` and identifies by `id`. */
export interface SelectItem {
  readonly id: number | string;
  readonly name: string;
}

/** The id of the chosen item; null or empty text when none is chosen. */
export type SelectValue = SelectItem['id'] | null;

/**
 * Whether `item` is the one `value` names. Ids are compared as text, because
 * the same id arrives as 12 from one reply and as "12" from another.
 */
export function isChosen(item: SelectItem, value: SelectValue): boolean {
  return value !== null && value !== '' && String(item.id) === String(value);
}

/** The items whose name contains the query, ignoring case and surrounding blanks. */
export function matching<T extends SelectItem>(items: readonly T[], query: string): readonly T[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') return items;
  return items.filter((item) => item.name.toLocaleLowerCase().includes(wanted));
}
