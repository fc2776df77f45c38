import { AntDesign } from '@expo/vector-icons';
import { useRef, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useAgeClock } from '@/common/ageClock';
import { colors } from '@/common/colors';
import { PHONE_COLUMN_MAX_WIDTH } from '@/common/phoneColumn';
import { feedAgeLabel } from '@/common/elapsed';
import { DeleteContentModal } from './DeleteContentModal';
import { FeedLoadPage } from './FeedLoadPage';
import { EmotionSummaryRow, ReactionRow, EmpathyPicker } from './Empathy';
import { PagedList } from './PagedList';
import { PagePosition } from './PagePosition';
import { usePagerInput } from './pagerInput';
import { ReportModal } from './ReportModal';
import { SECTION_HEADER, SECTION_SPACER, sectionHeight } from './sections';
import type { Feed } from './useFeed';

/** How one kind of feed looks: its heading and the size of its summary. */
export interface FeedLook {
  title: string;
  icon: ImageSourcePropType;
  /** The icon's side as a share of w, and the gap between it and the title. */
  iconShare: number;
  iconGap: number;
  /** The header's inset on the left (20 on the right). */
  insetLeft: number;
  /** The side of the emotion images of the summary, and the size of their counts. */
  summaryImage: number;
  countSize?: number;
}

interface FeedSectionProps<P> {
  feed: Feed<P>;
  look: FeedLook;
  w: number;
  renderPage(post: P): ReactNode;
  testID: string;
}

/**
 * A feed as the profile shows it, w × (w + 140): the heading with the delete or report glyph,
 * the pages, the emotion summary of the post shown and the reaction row with its age.
 */
export function FeedSection<P extends { createAt: string }>({
  feed,
  look,
  w,
  renderPage,
  testID,
}: FeedSectionProps<P>) {
  const { state, summary, ownerView, dialog, showPage } = feed;
  const closePicker = () => feed.setPickerOpen(false);
  const post = state.posts[state.index];
  const list = useRef<FlatList<P>>(null);
  const clock = useAgeClock();
  const input = usePagerInput({
    index: state.index,
    count: state.posts.length,
    w,
    onPage: showPage,
    follow: (offset: number) => list.current?.scrollToOffset({ offset, animated: false }),
  });
  // A window wider than the app's column is one of a desktop, paged by a mouse.
  const arrows = useWindowDimensions().width > PHONE_COLUMN_MAX_WIDTH;
  return (
    <View testID={testID} style={{ width: w, height: sectionHeight(w) }} {...input.feed}>
      <View style={[styles.header, { paddingLeft: look.insetLeft }]}>
        <PagePosition
          index={state.index}
          count={state.posts.length}
          arrows={arrows}
          onPage={showPage}
        />
        <View style={[styles.heading, { gap: look.iconGap }]}>
          <Image
            source={look.icon}
            style={{ width: look.iconShare * w, height: look.iconShare * w }}
            resizeMode="contain"
          />
          <Text style={styles.title}>{look.title}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ownerView ? '삭제' : '신고'}
          hitSlop={10}
          onPress={feed.openDialog}
        >
          {ownerView ? (
            <AntDesign name="close" size={18} color={colors.text} />
          ) : (
            <AntDesign name="exclamation-circle" size={18} color={colors.app} />
          )}
        </Pressable>
      </View>
      {state.posts.length > 0 ? (
        <PagedList
          posts={state.posts}
          index={state.index}
          w={w}
          keyOf={feed.keyOf}
          renderPage={renderPage}
          onPage={showPage}
          onTap={closePicker}
          listRef={list}
          inputProps={input.pages}
        />
      ) : (
        <FeedLoadPage load={state.load} w={w} onRetry={feed.retry} />
      )}
      <EmotionSummaryRow
        summary={summary}
        imageSide={look.summaryImage}
        countSize={look.countSize}
        onTap={closePicker}
      />
      <ReactionRow
        summary={summary}
        pickerOpen={state.pickerOpen}
        age={post ? feedAgeLabel(post.createAt, clock) : null}
        onEmpathy={() => feed.setPickerOpen(!state.pickerOpen)}
        onRing={feed.sendEmotion}
        onTap={closePicker}
      />
      <View style={styles.spacer} />
      {state.pickerOpen ? <EmpathyPicker onChoose={feed.sendEmotion} /> : null}
      <DeleteContentModal
        contentPK={dialog?.kind === 'delete' ? dialog.contentKey : null}
        onClose={feed.closeDialog}
        reRender={() => feed.reload('delete')}
        showToast={feed.showToast}
      />
      <ReportModal
        contentPK={dialog?.kind === 'report' ? dialog.contentKey : null}
        onClose={feed.closeDialog}
        showToast={feed.showToast}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: SECTION_HEADER,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 20,
    backgroundColor: colors.surface,
  },
  heading: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 15, color: colors.text },
  spacer: { height: SECTION_SPACER, backgroundColor: colors.feedBackground },
});
