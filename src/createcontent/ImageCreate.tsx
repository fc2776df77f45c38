/*
 * Lets the user pick one photo from the gallery and posts it with the emoji chosen on the grid.
 * The first pick asks for the permission through `askThenPick`, while choosing another calls
 * `pick` directly. A picked file replaces the photo in state only after it has passed the checks,
 * so a cancelled or refused pick leaves the earlier one in place. `post` hands photo, emoji and
 * draft to `postPhoto` and goes to the radar.
 */
import { PHOTO_LIMIT_BYTES } from '@contract/words';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/common/colors';
import { EmojiGrid, useEmojiGrid } from '@/common/EmojiGrid';
import { SelectionGradient } from '@/common/SelectionGradient';
import { useShown } from '@/common/useShown';
import { useToast } from '@/connected/useToast';
import { dialog } from '@/platform/dialog';
import { gallery } from '@/platform/gallery';
import { log } from '@/platform/log';
import { permissions } from '@/platform/permissions';
import { NOT_AN_IMAGE, type PickedPhoto } from '@/platform/types';
import { useStartingEmoji, useTabHeader, type CreationTabProps } from './creationTab';
import { useDraft, usePosting } from './usePosting';
import { postPhoto } from './posting';
import { UploadPicture } from './UploadPicture';

export const NO_PHOTO = '사진을 선택해 주세요';
export const NOT_A_PHOTO = '사진으로 열 수 없는 파일입니다. 다른 사진을 선택해 주세요';
/**
 * Worked out from the constant that `pick` checks against, so text and check agree: 10485760 bytes
 * read as 10MB.
 */
export const PHOTO_TOO_LARGE = `${PHOTO_LIMIT_BYTES / 1024 / 1024}MB보다 작은 사진을 선택해 주세요`;

/** The gallery permission could not be had: the tab stays without a photo. */
function tellNoGallery() {
  dialog.alert('서비스 이용 알림', '갤러리 접근 권한을 얻지 못했습니다.', [{ text: '확인' }]);
}

/**
 * A request that throws counts as a refusal, so the caller has only true or false to handle and
 * the user sees the same alert.
 */
async function galleryGranted(): Promise<boolean> {
  try {
    return await permissions.requestGallery();
  } catch (failure) {
    log.warn('the gallery permission could not be asked for', failure);
    return false;
  }
}

/** Tab "사진": one photo from the gallery, posted with an emoji of the user's choice. */
export function ImageCreate({ navigation, W }: CreationTabProps) {
  const draft = useDraft('photo');
  const grid = useEmojiGrid(useStartingEmoji(draft), 'opens');
  // Starts with the photo of a post that failed, if there is one, so the action is ready without
  // picking again.
  const [photo, setPhoto] = useState<PickedPhoto | null>(draft?.photo ?? null);
  const { show: showToast, toast } = useToast();
  const posting = usePosting();
  // A ref changes at once, without waiting for a render, so a quick second tap already sees it.
  const picking = useRef(false);
  const shown = useShown();

  // One picker at a time: taps while it is open are ignored.
  const pick = useCallback(async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await gallery.pickPhoto();
      // A cancelled picker gives null. `shown` is read after the wait, since the user may have
      // left while the picker was open.
      if (!picked || !shown.current) return;
      // The marker is ruled out first, as it has no size to read. A photo whose size is null skips
      // the limit.
      if (picked === NOT_AN_IMAGE) showToast(NOT_A_PHOTO);
      else if (picked.size !== null && picked.size > PHOTO_LIMIT_BYTES) showToast(PHOTO_TOO_LARGE);
      else setPhoto(picked);
    } catch (failure) {
      log.warn('the gallery picker failed', failure);
    } finally {
      // Runs after a cancel or a failure too; otherwise the tab would ignore every later tap.
      picking.current = false;
    }
  }, [shown, showToast]);
  const askThenPick = useCallback(async () => {
    if (picking.current) return;
    if (await galleryGranted()) await pick();
    else tellNoGallery();
  }, [pick]);

  const post = useCallback(() => {
    // The header calls this even when `complete` is false, so the missing photo is answered here.
    if (!photo) {
      showToast(NO_PHOTO);
      return;
    }
    // Not awaited: the radar comes up while the upload is still running.
    void postPhoto(posting, { emoji: grid.emoji, photo }, draft);
    navigation.navigate('Main');
  }, [photo, showToast, posting, grid.emoji, navigation, draft]);
  useTabHeader(navigation, {
    emoji: grid.emoji,
    onOpenGrid: grid.pressOpener,
    action: '등록',
    complete: photo !== null,
    onPost: post,
  });

  // The photo is a square with 40 left free on both sides: at a width of 360 it measures 280.
  const side = W - 80;
  return (
    <SelectionGradient testID="photo-tab" style={styles.tab}>
      <EmojiGrid popupShown={grid.popupShown} onPick={grid.pick} onDismiss={grid.dismiss}>
        <View style={styles.centre} pointerEvents="box-none">
          {photo ? (
            <>
              <View style={[styles.raised, { width: side, height: side }]}>
                <Image
                  testID="chosen-photo"
                  accessibilityLabel="고른 사진"
                  source={{ uri: photo.uri }}
                  style={styles.photo}
                  resizeMode="cover"
                />
              </View>
              <Pressable
                accessibilityRole="button"
                onPress={() => void pick()}
                style={styles.another}
              >
                <Text style={styles.anotherLabel}>Select Another Photo</Text>
              </Pressable>
            </>
          ) : (
            <UploadPicture onPress={() => void askThenPick()} />
          )}
        </View>
        {toast}
      </EmojiGrid>
    </SelectionGradient>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  raised: {
    elevation: 15,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  photo: { width: '100%', height: '100%' },
  another: {
    width: 200,
    height: 40,
    marginTop: 50,
    borderRadius: 10,
    backgroundColor: colors.photoButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  anotherLabel: { color: colors.onColour },
});
