import { useEffect, useRef, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors } from '@/common/colors';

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
  /** Dots over the pages, one for each post, the one shown marked. */
  dots?: boolean;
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
  dots = false,
}: PagedListProps<P>) {
  const list = useRef<FlatList<P>>(null);
  const atRest = useRef(0);

  useEffect(() => {
    if (index !== atRest.current)
      list.current?.scrollToOffset({ offset: index * w, animated: true });
  }, [index, posts, w]);

  // Only a page at rest counts: a page passed on the way to another is not shown.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const page = Math.round(x / w);
    if (Math.abs(x - page * w) >= 1 || page === atRest.current) return;
    atRest.current = page;
    onPage(page);
  };

  return (
    <View style={{ width: w, height: w }}>
      <FlatList
        ref={list}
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
        scrollEventThrottle={16}
        extraData={renderPage}
        renderItem={({ item }) => (
          <Pressable accessible={false} onPress={onTap} style={{ width: w, height: w }}>
            {renderPage(item)}
          </Pressable>
        )}
      />
      {dots && posts.length > 0 ? (
        <View
          style={styles.dots}
          pointerEvents="none"
          accessible
          accessibilityLabel={`${posts.length}개 중 ${index + 1}번째`}
        >
          {posts.map((post, at) => (
            <View key={keyOf(post)} style={[styles.dot, at === index && styles.current]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 12,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.pageDot },
  current: { backgroundColor: colors.pageDotCurrent },
});
