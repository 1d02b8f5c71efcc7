// Transaction ids: a kind prefix and the row id, so BT000012 is bank transfer row 12.

export type TransferKind = 'bank' | 'friend' | 'merchant';
export type RecordKind = TransferKind | 'reload';

const PREFIXES: Record<RecordKind, string> = {
  bank: 'BT',
  friend: 'FT',
  merchant: 'MT',
  reload: 'RL',
};

export function formatTransId(kind: RecordKind, id: number): string {
  return `${PREFIXES[kind]}${String(id).padStart(6, '0')}`;
}

export function parseTransId(text: string): { kind: RecordKind; id: number } | null {
  const match = /^(BT|FT|MT|RL)(\d{1,12})$/.exec(text.trim().toUpperCase());
  if (!match) return null;
  const kind = (Object.keys(PREFIXES) as RecordKind[]).find((k) => PREFIXES[k] === match[1])!;
  const id = Number(match[2]);
  return id > 0 ? { kind, id } : null;
}
