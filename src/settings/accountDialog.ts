/** What the account settings screen gives each of its dialogs. */
export interface AccountDialogProps {
  visible: boolean;
  onClose(): void;
}
