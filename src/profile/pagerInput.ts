import type { PagerInput, PagerInputProps } from './pagerInput.shared';

export type { PagerInput, PagerInputProps } from './pagerInput.shared';

/** On the phone a finger pages the list by itself: there are no keys or mouse to follow. */
export function usePagerInput(_input: PagerInput): PagerInputProps {
  return { feed: {}, pages: {} };
}
