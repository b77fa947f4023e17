/**
 * The details of one directory place, in a bottom sheet: its title, deanery and diocese, the
 * parish it belongs to, its address with directions, its mass times, the link to a verified
 * parish's board, the communities that belong to it, and its sources.
 */
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import directionsIcon from '@material-symbols/svg-400/outlined/directions.svg';
import { useId } from 'react';
import { Icon } from '../../widgets/icon';
import { isHttpsAddress, PrayerSourceLink } from '../../widgets/prayer_source_link';
import type { ChurchPlace } from './church_directory';
import { CC_BY_SA_PAGE, directionsLink } from './map_links';
import { key, MAP_OPEN_FAILED, useOpenLink } from './parish_views';
import { PlaceMassTimes } from './place_mass_times';
import styles from './parish.module.css';

/**
 * The sheet does not switch places by itself: choosing a parent or a child only calls
 * `onOpenPlace`, and the caller must pass the new place back in as `place`.
 */
export interface ChurchPlaceSheetProps {
  place: ChurchPlace;
  /** The whole national directory. */
  places: readonly ChurchPlace[];
  /** Another place to show in its stead (its parent, one of its communities). */
  onOpenPlace: (place: ChurchPlace) => void;
  /** Opens the verified parish's board; only for a verified parish. */
  onOpenBoard?: () => void;
  /** The verified parish's address, which takes the place's. */
  address?: string;
  /** The id of the heading that names the sheet. */
  titleId?: string;
}

/** The line under the title: the deanery (when there is one) and the diocese. */
export function placeRegionLine(place: ChurchPlace): string {
  // The diocese is always added, so the line is never empty. Deanery "Vân Đình" in diocese "Hà
  // Nội" gives "Giáo hạt Vân Đình · Giáo phận Hà Nội"; with no deanery only the second piece
  // remains, without a separator.
  const pieces = place.deanery === '' ? [] : [`Giáo hạt ${place.deanery}`];
  pieces.push(`Giáo phận ${place.diocese}`);
  return pieces.join(' · ');
}

/**
 * Works out the address, the parent and the communities from the props on each render, then lets
 * those values decide which sections appear. The presence of `onOpenBoard` is what marks a
 * verified parish here: it both shows the board button and tells the mass times section that there
 * is a board.
 */
export function ChurchPlaceSheet({ place, places, onOpenPlace, onOpenBoard, address, titleId }: ChurchPlaceSheetProps) {
  // Called even when `titleId` is given, because a hook must run on every render; the value is
  // used only when the caller names no heading id.
  const ownTitleId = useId();
  const openLink = useOpenLink(MAP_OPEN_FAILED);
  // `??` falls back only when no address was passed. An empty string from the caller therefore
  // still replaces the place's address, which brings up the "no address" note and hides the
  // directions button.
  const shownAddress = address ?? place.address;
  // Null has two meanings that the markup separates by looking at `place.parent` again: with an
  // empty name no parent line is shown, while a name whose id is not in the directory is shown as
  // plain text instead of a button. A null `parentId` equals no place's id, so it ends in the
  // second case.
  const parent = place.parent === '' ? null : (places.find((p) => p.id === place.parentId) ?? null);
  // The link is stored only on the child, so its communities are found by scanning the whole
  // directory; they keep the directory's order. Passing a narrowed list as `places` would silently
  // drop communities and turn the parent button into text.
  const children = places.filter((p) => p.parentId === place.id);
  // May be null (the text was no address) or "" (absent), so the link below is shown only after
  // the null check and the https check.
  const parentSource = place.parentSource;
  // Directions need both an address and a chapel to go to. The map query joins title, shown
  // address and country, for example "Giáo họ Phú Lộc, Thôn Đông, Xã Vân Đình, Hà Nội, Việt Nam".
  // The licence link at the end appears only for encyclopedia entries, whose data must carry it.
  return (
    <div className={styles.sheet} {...key('church-place-sheet')}>
      <h2 id={titleId ?? ownTitleId} className="t-headline-small">
        {place.title}
      </h2>
      <p className={`t-body-medium ${styles.muted}`}>{placeRegionLine(place)}</p>
      {place.parent !== '' &&
        (parent === null ? (
          <p className={`t-body-large ${styles.linkRow}`} {...key('church-place-parent')}>
            <span>{`Thuộc giáo xứ ${place.parent}`}</span>
          </p>
        ) : (
          <button
            type="button"
            className={styles.linkRow}
            onClick={() => onOpenPlace(parent)}
            {...key('church-place-parent')}
          >
            <span className="t-body-large">{`Thuộc giáo xứ ${place.parent}`}</span>
            <Icon src={chevronRightIcon} className={styles.chevron} />
          </button>
        ))}
      <div className={styles.gap} />
      {shownAddress === '' ? (
        <p className={`t-body-large ${styles.muted}`} {...key('church-place-no-address')}>
          Nguồn chưa ghi địa chỉ.
        </p>
      ) : (
        <p className={`t-body-large ${styles.selectable}`} {...key('church-place-address')}>
          {shownAddress}
        </p>
      )}
      {place.noChapel && (
        <p className="t-body-medium" {...key('church-place-no-chapel')}>
          Theo thông tin giáo phận, cộng đoàn này chưa có nhà nguyện riêng.
        </p>
      )}
      {shownAddress !== '' && !place.noChapel && (
        <div className={styles.sheetActions}>
          <button
            type="button"
            className="btn-text"
            onClick={() => void openLink(directionsLink(`${place.title}, ${shownAddress}, Việt Nam`))}
            {...key('church-place-directions')}
          >
            <Icon src={directionsIcon} size={20} />
            Chỉ đường
          </button>
        </div>
      )}
      <hr className="divider" />
      <PlaceMassTimes placeId={place.id} withBoard={onOpenBoard !== undefined} />
      {onOpenBoard !== undefined && (
        <div className={styles.sheetActions}>
          <button type="button" className="btn-outlined" onClick={onOpenBoard} {...key('church-place-board')}>
            <Icon src={churchIcon} size={20} />
            Mở bảng tin giáo xứ
          </button>
        </div>
      )}
      {children.length > 0 && (
        <>
          <hr className="divider" />
          <h3 className="t-title-medium">Các cộng đoàn trực thuộc</h3>
          <ul className={styles.rows}>
            {children.map((child) => (
              <li key={child.id}>
                <button
                  type="button"
                  className={styles.linkRow}
                  onClick={() => onOpenPlace(child)}
                  {...key('church-place-child')}
                >
                  <span className="t-body-large">{`${child.kind} ${child.name}`}</span>
                  <Icon src={chevronRightIcon} className={styles.chevron} />
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      <hr className="divider" />
      <div className={styles.sheetActions}>
        <PrayerSourceLink uri={place.source} label={place.credit} />
        {parentSource !== null && isHttpsAddress(parentSource) && (
          <PrayerSourceLink uri={parentSource} label="Nguồn xác nhận giáo xứ trực thuộc" />
        )}
        {place.fromEncyclopedia && <PrayerSourceLink uri={CC_BY_SA_PAGE} label="Giấy phép dữ liệu CC BY-SA 4.0" />}
      </div>
    </div>
  );
}
