export { BackgroundFetch, DocumentPicker, SystemBars, launchCamera, launchImageLibrary, isFoldable, isFoldableAsync, type CameraCallback } from './inertServices';
export { pickImage, takePhoto, handlePickResult, pictureDataUrl, assetFromFile, chooseImageFile, chooseFile, PICK_IMAGE_OPTIONS, type PickResult, type PickedAsset } from './pickImage';
export { DateTimeConfirmPicker, type DateTimeConfirmPickerProps } from './DateTimeConfirmPicker';
export { DragItem, DropZone, type DragItemProps, type DropZoneProps } from './DragAndDrop';
export { onDragStart, onDragEnd, useDropTarget, DRAG_DATA_TYPE, type DropCallback, type DropInfo } from './dragHandling';
export { useAvailableContentWidth, availableContentWidth, useEmailViewContainerWidth, publishEmailViewContainerWidth, useAppSwitcher, IN_APP_SWITCHER_KEY, ImageZoomWrapper } from './windowUtilities';
