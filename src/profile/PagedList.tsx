import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  FlatList,
  Pressable,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';

interface PagedListProps<P> {
  posts: P[];
  /** The page to show; the list scrolls there, with animation, when it shows another. */
  index: number;
  /** The side of every page. */
  w: number;
  keyOf(post: P): number;
  renderPage(post: P): ReactNode;
  /** Every page that comes to rest in view, after a swipe or a scroll the feed ordered. */
  onPage(index: number): void;
  /** A tap on a page. */
  onTap(): void;
  /** The list itself, for the feed to hold it where a mouse drags it. */
  listRef: RefObject<FlatList<P> | null>;
  /** What the pages take besides touches: a mouse drag in the browser. */
  inputProps?: ViewProps;
}

/** The posts side by side, one w × w page each, swiped sideways. */
export function PagedList<P>({
  posts,
  index,
  w,
  keyOf,
  renderPage,
  onPage,
  onTap,
  listRef,
  inputProps,
}: PagedListProps<P>) {
  const atRest = useRef(0);
  // The page the feed ordered the list to, while it scrolls there: pages passed on the way
  // are not reports of a page shown.
  const ordered = useRef<number | null>(null);

  useEffect(() => {
    if (index === atRest.current) return;
    ordered.current = index;
    listRef.current?.scrollToOffset({ offset: index * w, animated: true });
  }, [index, posts, w, listRef]);

  // Only a page at rest counts: a page passed on the way to another is not shown.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const page = Math.round(x / w);
    if (Math.abs(x - page * w) >= 1 || page === atRest.current) return;
    if (ordered.current !== null && page !== ordered.current) return;
    ordered.current = null;
    atRest.current = page;
    onPage(page);
  };

  return (
    <View style={{ width: w, height: w }} {...inputProps}>
      <FlatList
        ref={listRef}
        testID="pages"
        data={posts}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(post) => String(keyOf(post))}
        getItemLayout={(_data, at) => ({ length: w, offset: w * at, index: at })}
        initialNumToRender={2}
        windowSize={3}
        onScroll={onScroll}
        onScrollBeginDrag={() => (ordered.current = null)}
        scrollEventThrottle={16}
        extraData={renderPage}
        renderItem={({ item }) => (
          <Pressable accessible={false} onPress={onTap} style={{ width: w, height: w }}>
            {renderPage(item)}
          </Pressable>
        )}
      />
    </View>
  );
}
