/**
 * The icon of Our Lady of Perpetual Help: a small card with its thumbnail at the top of the
 * devotion page, and the page it opens (without a route of its own) that explains the icon's
 * parts. Fixed content; only the picture is an asset.
 */
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { AssetSource } from '../../core/platform/assets';
import { TopBar } from '../../widgets/top_bar';
import { Icon } from '../../widgets/icon';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import { usePlainPages } from '../rosary/widgets/plain_pages';
import { NovenaSourceButton } from './novena_source_button';
import fit from './top_bar_fit.module.css';
import styles from './perpetual_help_icon.module.css';

/**
 * Both the lookup of the picture's address and the test that reads the drawing from disk use this
 * path, so moving the file means changing it here.
 */
export const ICON_ASSET = 'assets/art/our-lady-of-perpetual-help.svg';
/** The picture is 500 wide and 609 high. */
export const ICON_ASPECT = 500 / 609;
/**
 * Names both the card and the top bar of the page it opens.
 */
export const ICON_TITLE = 'Ý nghĩa linh ảnh';
/**
 * The text alternative of the large picture. The drawing carries the same words without the final
 * full stop and a test compares the two, so change them together.
 */
export const ICON_LABEL =
  'Linh ảnh Đức Mẹ Hằng Cứu Giúp bồng Chúa Giêsu Hài Đồng, hai bên có các tổng lãnh thiên thần.';
/**
 * The line break parts the origin of the explanation from that of the drawing.
 */
export const ICON_SOURCE =
  'Lời giải thích soạn cho Lumora theo cách hiểu truyền thống về linh ảnh.\nHình vẽ lại linh ảnh do Lumora thực hiện (hình mẫu).';

export const ICON_INTRODUCTION =
  'Linh ảnh Đức Mẹ Hằng Cứu Giúp thuộc truyền thống vẽ ảnh thánh Byzantine. Từ năm 1866, linh ảnh được tôn kính tại nhà thờ Thánh Anphongsô ở Rôma, do Dòng Chúa Cứu Thế coi sóc.';

/**
 * Shown in this order. Each heading is also the React key of its section, so headings must stay
 * distinct. The freeze covers the list itself; its entries are protected only by their readonly
 * types. Several bodies describe details that the drawing must show, such as the sandal or the
 * nails, so a change here may call for one in the picture.
 */
export const ICON_SECTIONS: readonly { readonly heading: string; readonly body: string }[] = Object.freeze([
  {
    heading: 'Ánh mắt Đức Mẹ',
    body: 'Đức Maria không nhìn Con mà hướng ánh mắt về phía người đang chiêm ngắm linh ảnh. Ánh mắt ấy mời ta dừng lại, đặt xuống những lo âu và xin Mẹ chuyển cầu cùng Thiên Chúa cho mình.',
  },
  {
    heading: 'Bàn tay hướng về Chúa Giêsu',
    body: 'Tay trái Mẹ đỡ Chúa Hài Đồng, còn tay phải vừa đón lấy tay Con vừa hướng về Người. Cử chỉ ấy diễn tả Mẹ nâng đỡ và dẫn chúng ta đến với Chúa Giêsu.',
  },
  {
    heading: 'Hai tổng lãnh thiên thần',
    body: 'Bên trái người xem là tổng lãnh thiên thần Micae, tay cầm ngọn giáo và cây sậy có miếng bọt biển. Bên phải là tổng lãnh thiên thần Gabriel, cầm thập giá và những chiếc đinh. Các khí cụ ấy báo trước cuộc Thương Khó của Chúa Giêsu.',
  },
  {
    heading: 'Chiếc dép sắp tuột',
    body: 'Một chiếc dép lỏng quai khi Chúa Hài Đồng nép vào Mẹ và nắm lấy tay Mẹ. Theo cách giải thích truyền thống, chi tiết này gợi sự bối rối của Chúa trước cuộc Thương Khó và sự an ủi Người tìm thấy nơi Mẹ.',
  },
  {
    heading: 'Các chữ viết tắt Hy Lạp',
    body: 'Các chữ «ΜΡ ΘΥ» có nghĩa là Mẹ Thiên Chúa. Các chữ «IC XC» là tên viết tắt của Chúa Giêsu Kitô. Còn «ΟΑΜ» và «ΟΑΓ» lần lượt chỉ tổng lãnh thiên thần Micae và tổng lãnh thiên thần Gabriel.',
  },
  {
    heading: 'Nền vàng và ngôi sao',
    body: 'Nền vàng gợi ánh sáng và vinh quang Thiên Chúa. Ngôi sao trên khăn choàng của Mẹ gợi hình ảnh rạng đông loan báo Chúa Kitô đến.',
  },
]);

/**
 * Gives null when the asset source cannot turn a path into an address, or has none for this
 * picture; IconPicture then draws the empty frame.
 */
function pictureUrl(assets: AssetSource): string | null {
  // AssetSource is viewed as something that may have urlOf, so the method is looked for at run
  // time before it is called.
  const withPictures = assets as Partial<{ urlOf(path: string): string | null }>;
  return typeof withPictures.urlOf === 'function' ? withPictures.urlOf(ICON_ASSET) : null;
}

/**
 * Serves both the thumbnail and the large picture. It shows the image when there is an address and
 * loading has not failed, else a span with the same class. With a label either form is exposed as
 * a picture of that name; without one it is decoration.
 */
function IconPicture({ className, label }: { className: string | undefined; label?: string }) {
  const url = pictureUrl(useAtomValue(contentAssetsProvider));
  // Nothing sets this back to false, so a failed picture is not tried again while this component
  // stays mounted. Each use keeps its own state, so opening the page again makes a new attempt
  // even if the thumbnail failed.
  const [failed, setFailed] = useState(false);
  // The thumbnail passes no label: the title beside it already names the button, and a description
  // would be read out as well.
  const a11y = label === undefined ? { alt: '', 'aria-hidden': true as const } : { alt: label };
  if (url === null || failed) {
    // Without the picture the frame keeps its place, in the icon's gold.
    return (
      <span
        className={`${className} ${styles.missing}`}
        role={label === undefined ? undefined : 'img'}
        aria-label={label}
      />
    );
  }
  // A load error sets the state, and the next render takes the branch above. Asynchronous decoding
  // lets the surrounding text appear without waiting for the image.
  return <img className={className} src={url} decoding="async" onError={() => setFailed(true)} {...a11y} />;
}

/** The card at the top of the devotion page; it opens the explanation page. */
export function PerpetualHelpIconPreview() {
  // The same object both pushes the explanation page and supplies its onBack, so going back pops
  // the page from where it was put.
  const pages = usePlainPages();
  return (
    <button
      type="button"
      className={styles.preview}
      data-key="perpetual-help-icon"
      data-testid="perpetual-help-icon"
      onClick={() => pages.push(<PerpetualHelpIconScreen onBack={pages.pop} />)}
    >
      <IconPicture className={styles.thumbnail} />
      <span className={`t-title-medium ${styles.previewTitle}`}>{ICON_TITLE}</span>
      <Icon src={chevronIcon} className={styles.chevron} />
    </button>
  );
}

/** The page that explains the icon. */
export function PerpetualHelpIconScreen({ onBack }: { onBack: () => void }) {
  // The words are constants, so there is no loading or error state here; only the picture can be
  // absent, and IconPicture deals with that itself.
  return (
    <div
      className={`${styles.screen} ${fit.fit}`}
      data-key="perpetual-help-icon-screen"
      data-testid="perpetual-help-icon-screen"
    >
      <TopBar
        title={ICON_TITLE}
        onBack={onBack}
        actions={
          <span className={fit.actions}>
            <NovenaSourceButton source={ICON_SOURCE} pending={false} />
          </span>
        }
      />
      <div className={styles.body}>
        <IconPicture className={styles.picture} label={ICON_LABEL} />
        <p className={`t-body-large ${styles.introduction}`}>{ICON_INTRODUCTION}</p>
        {ICON_SECTIONS.map((section) => (
          <section key={section.heading} className={styles.section}>
            <h2 className={`t-title-medium ${styles.heading}`}>{section.heading}</h2>
            <p className="t-body-large">{section.body}</p>
          </section>
        ))}
      </div>
    </div>
  );
}
