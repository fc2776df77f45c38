import { ConfirmDialog } from '@/common/ConfirmDialog';
import { useTapRequest } from '@/connected/useTapRequest';
import { deletePost } from './profileRequests';

interface DeleteContentModalProps {
  /** The post to delete; null while the dialog is closed. */
  contentPK: number | null;
  onClose(): void;
  /** The feed's reload, once the service has deleted the post. */
  reRender(): Promise<void>;
  showToast(text: string): void;
}

/** The owner's "게시물 삭제": "네" closes at once, deletes, and reloads the feed when done. */
export function DeleteContentModal({
  contentPK,
  onClose,
  reRender,
  showToast,
}: DeleteContentModalProps) {
  const deletion = useTapRequest(showToast, 'deleting a post');
  const confirm = () => {
    onClose();
    if (contentPK === null) return;
    deletion.run(async () => {
      await deletePost(contentPK);
      await reRender();
    });
  };
  return (
    <ConfirmDialog
      visible={contentPK !== null}
      width={320}
      height={180}
      title="게시물 삭제"
      message="해당 게시물을 삭제하겠습니까?"
      negativeLabel="아니오"
      affirmativeLabel="네"
      onNegative={onClose}
      onAffirmative={confirm}
    />
  );
}
