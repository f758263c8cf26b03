// The question before sending large images: smaller copies, the actual size, or cancel.
import { useTranslation } from 'react-i18next';
import { ConfirmDiscardModal, type ModalAction } from '../../actionSheets/ConfirmDiscardModal';
import { shouldOfferVariant, type ResizedImageState } from './resizeRules';

export type ResizeImageSheetProps<A> = {
  visible: boolean;
  onClose: () => void;
  resizedImage: ResizedImageState<A>;
  /**
   * Called without a list, this means the actual size; with a list, it carries the chosen smaller
   * copies.
   */
  onSelectCompression: (list?: A[]) => void;
};

type Translate = (key: string, options: { defaultValue: string }) => string;

/** The sheet's description and rows, in order. */
export function resizeSheetModel<A>(resized: ResizedImageState<A>, t: Translate, handlers: Pick<ResizeImageSheetProps<A>, 'onClose' | 'onSelectCompression'>): { description: string; actions: ModalAction[] } {
  // The size is put in after translation, so a translated text has to keep the %s marker. Only its
  // first occurrence is replaced.
  const description = t('message_compose_reduce_message', { defaultValue: 'This message is %s. You can reduce message size by resizing images to one of the sizes below.' }).replace('%s', resized.total);
  const actions: ModalAction[] = [];
  // Small and medium are each weighed against the full total on their own, so the sheet has two to
  // four rows. Actual size and cancel are always there, even when neither variant is worth
  // offering.
  if (shouldOfferVariant(resized.smallTotalBytes, resized.totalBytes)) {
    // The trim removes the space left after the label when the size text is empty.
    actions.push({ testID: 'resize-image-small', text: `${t('ios_message_compose_reduce_message_small', { defaultValue: 'Small' })} ${resized.smallTotal}`.trim(), onPress: () => handlers.onSelectCompression(resized.small) });
  }
  if (shouldOfferVariant(resized.mediumTotalBytes, resized.totalBytes)) {
    actions.push({ testID: 'resize-image-medium', text: `${t('ios_message_compose_reduce_message_medium', { defaultValue: 'Medium' })} ${resized.mediumTotal}`.trim(), onPress: () => handlers.onSelectCompression(resized.medium) });
  }
  // The handler is wrapped so that no argument gets through; passing it directly could hand a
  // press event over as the list.
  actions.push({ testID: 'resize-image-large', text: `${t('ios_message_compose_actual_size', { defaultValue: 'Actual Size' })} ${resized.total}`.trim(), onPress: () => handlers.onSelectCompression() });
  actions.push({ testID: 'resize-image-cancel', text: t('cancel', { defaultValue: 'Cancel' }), style: 'cancel', onPress: handlers.onClose });
  return { description, actions };
}

export function ResizeImageSheet<A>({ visible, onClose, resizedImage, onSelectCompression }: ResizeImageSheetProps<A>) {
  const { t } = useTranslation();
  const { description, actions } = resizeSheetModel(resizedImage, t as unknown as Translate, { onClose, onSelectCompression });
  return (
    <ConfirmDiscardModal
      discardModalVisible={visible}
      setDiscardModalVisible={(shown) => {
        // Visibility belongs to the parent through the visible prop, so only a request to hide is
        // passed on, and a request to show is ignored.
        if (!shown) onClose();
      }}
      testID="resize-image"
      description={description}
      actions={actions}
    />
  );
}
