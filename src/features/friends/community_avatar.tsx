/**
 * A member's round picture, from whatever the member has: a photo (given, or fetched by its
 * portrait id for the signed-in viewer), a saint's picture, a drawn avatar, or the first
 * letter of the name; with a dot while the member is online. The picture is decoration: the
 * member's name always stands beside it.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { localDataScopeProvider } from '../../core/api';
import { settled } from '../../core/providers';
import { artworkCatalogueProvider } from '../artwork';
import { pictureAddressProvider } from '../artwork/artwork_views';
import type { AvatarLook } from '../../shared/avatar/avatar_look';
import { FlatAvatarPicture } from '../shrine/flat_avatar_picture';
import { profilePhotoProvider } from './directory_repository';
import { friendAccountId } from './friends_repository';
import styles from './community_avatar.module.css';

const scopeState = settled(localDataScopeProvider);

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('vi', { granularity: 'grapheme' }) : null;

/** The first user-perceived character of a name (a letter with its marks, an emoji), or "·". */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '·';
  if (segmenter !== null) {
    for (const { segment } of segmenter.segment(trimmed)) return segment.toLocaleUpperCase('vi');
  }
  return String.fromCodePoint(trimmed.codePointAt(0) as number).toLocaleUpperCase('vi');
}

/** The dot's diameter: 16 above a diameter of 48, else 12. */
export function onlineDotSize(size: number): number {
  return size > 48 ? 16 : 12;
}

export interface CommunityAvatarProps {
  look?: AvatarLook | null;
  name: string;
  /** "photo:" + photo id, or "saint:" + artwork key. */
  portrait?: string | null;
  /** A picture already at hand (one just picked in the profile editor). */
  photo?: Uint8Array | null;
  /** The diameter in CSS pixels. */
  size: number;
  online?: boolean;
}

function Fallback({ look, name, size }: { look: AvatarLook | null; name: string; size: number }) {
  if (look !== null) return <FlatAvatarPicture look={look} closeUp className={styles.fill} />;
  return (
    <span className={styles.initial} style={{ fontSize: `${size * 0.37}px` }}>
      {initialOf(name)}
    </span>
  );
}

/** A picture from bytes, or the fallback when they can't be decoded. */
function BytesPicture({ bytes, fallback }: { bytes: Uint8Array; fallback: React.ReactNode }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <>{fallback}</>;
  return <img className={styles.fill} src={url} alt="" draggable={false} onError={() => setFailed(url)} />;
}

function FetchedPhoto({ photoId, viewer, fallback }: { photoId: string; viewer: string; fallback: React.ReactNode }) {
  const state = useAtomValue(useMemo(() => settled(profilePhotoProvider({ photoId, viewer })), [photoId, viewer]));
  if (state.state !== 'hasData') return <>{fallback}</>;
  return <BytesPicture bytes={state.data} fallback={fallback} />;
}

function SaintPicture({ slot, fallback }: { slot: string; fallback: React.ReactNode }) {
  const image = useAtomValue(artworkCatalogueProvider).get(slot) ?? null;
  const addressOf = useAtomValue(pictureAddressProvider);
  const src = image === null ? null : addressOf(image);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return <>{fallback}</>;
  return (
    <img
      className={`${styles.fill} ${styles.saint}`}
      src={src}
      alt=""
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
    />
  );
}

export function CommunityAvatar({
  look = null,
  name,
  portrait = null,
  photo = null,
  size,
  online = false,
}: CommunityAvatarProps) {
  const scope = useAtomValue(scopeState);
  const viewer = friendAccountId(scope);
  const fallback = <Fallback look={look} name={name} size={size} />;
  let picture: React.ReactNode = fallback;
  if (photo !== null) {
    picture = <BytesPicture bytes={photo} fallback={fallback} />;
  } else if (portrait !== null && portrait.startsWith('photo:') && portrait.length > 6 && viewer !== null) {
    picture = <FetchedPhoto photoId={portrait.slice(6)} viewer={viewer} fallback={fallback} />;
  } else if (portrait !== null && portrait.startsWith('saint:')) {
    picture = <SaintPicture slot={portrait} fallback={fallback} />;
  }
  const dot = onlineDotSize(size);
  return (
    <span
      className={styles.avatar}
      style={{ width: `${size}px`, height: `${size}px` } as CSSProperties}
      aria-hidden="true"
      data-testid="community-avatar"
    >
      <span className={styles.circle}>{picture}</span>
      {online && (
        <span className={styles.dot} style={{ width: `${dot}px`, height: `${dot}px` }} data-testid="online-dot" />
      )}
    </span>
  );
}
