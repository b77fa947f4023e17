export { ArtworkSlot, ArtworkSlots, MYSTERY_SLOT_PREFIX } from './artwork_slots';
export { artworksProvider, artworkCatalogueProvider, useArtwork, type ArtworkCatalogue } from './artworks_provider';
export {
  ALIGN_BACKDROP,
  ALIGN_CENTER,
  ArtworkBackdrop,
  ArtworkImage,
  ArtworkPicture,
  ArtworkSticker,
  artworkPicture,
  backdropOverlay,
  objectPosition,
  pictureAddressProvider,
  type ArtworkAlignment,
  type ArtworkBackdropProps,
  type ArtworkImageProps,
  type ArtworkPictureOptions,
  type ArtworkStickerProps,
  type Insets,
} from './artwork_views';
