import type { RootStackParamList } from '@/common/routes';

export type TabIndex = RootStackParamList['CreateContent']['menu'];

/** The tabs in strip order: the index is the route's `menu`. */
export const CREATION_TABS: readonly { label: string; stripOffset: number }[] = [
  { label: '이모지', stripOffset: 0 },
  { label: '상태 메시지', stripOffset: 93 },
  { label: '사진', stripOffset: 172 },
  { label: '설문', stripOffset: 260 },
];

/** The tab a `menu` parameter names; an address's text or a value out of range opens the first. */
export function tabOf(menu: unknown): TabIndex {
  const index = Number(menu);
  return index === 1 || index === 2 || index === 3 ? index : 0;
}
