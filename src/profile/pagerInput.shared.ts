import type { ViewProps } from 'react-native';

export interface PagerInput {
  index: number;
  count: number;
  /** The side of a page. */
  w: number;
  /** Turns to a page. */
  onPage(index: number): void;
  /** Holds the pages at an offset while a mouse drags them. */
  follow(offset: number): void;
}

export interface PagerInputProps {
  /** For the whole feed: the keys that page it while it holds the focus. */
  feed: ViewProps;
  /** For the pages: a mouse drag across them. */
  pages: ViewProps;
}
