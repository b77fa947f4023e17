/**
 * Settings of the build, read once from Vite's environment (VITE_* variables at build time).
 * There is no settings file: the user's own choices are stored by the features that own them.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** Host name of the app's public site, used in reading and relay links. */
export const appWebHost: string = env.VITE_LUMORA_WEB_HOST || 'lumora.vn';

/** Host name on which invitation links are built (the app's .com domain, without "www."). */
export const inviteWebHost: string = env.VITE_LUMORA_INVITE_HOST || 'lumora.com';

/** Base address of the REST and real-time servers (the local server by default). */
export const apiBaseUrl: string = env.VITE_LUMORA_API_BASE || 'http://127.0.0.1:8787';

/** Host name of the Bible-translation site credited as the source of scripture texts. */
export const scriptureSourceHost: string = env.VITE_LUMORA_SCRIPTURE_HOST || appWebHost;

/** Removes the trailing "/" of a site address, so that paths can be appended to it. */
const siteAddress = (text: string): string => text.replace(/\/+$/, '');

/**
 * The catechism site that publishes the Vietnamese Catechism in numbered pages: a page is this
 * address followed by "/giao-ly-so-<first>-<last>". By default the local server's sample pages.
 */
export const catechismSiteUrl: string = siteAddress(env.VITE_LUMORA_CATECHISM_SITE || `${apiBaseUrl}/fixtures/giao-ly`);

/** The catechism site's name in the credit line of its readings. */
export const catechismSiteName: string = env.VITE_LUMORA_CATECHISM_SITE_NAME || 'trang mẫu của máy chủ cục bộ';

/**
 * The diocesan site that publishes the Vietnamese text of the apostolic letter on the rosary:
 * the letter is this address followed by "/chuyen-de/duc-me/2014/10/04/20963.html". By default
 * the local server's sample page.
 */
export const rosaryLetterSiteUrl: string = siteAddress(
  env.VITE_LUMORA_ROSARY_LETTER_SITE || `${apiBaseUrl}/fixtures/tong-thu`,
);

/** The diocese whose site publishes the letter, named in the credit line of its readings. */
export const rosaryLetterPublisher: string = env.VITE_LUMORA_ROSARY_LETTER_PUBLISHER || 'Giáo phận mẫu';

/** The page the rosary guide cites for its closing customs, and that page's name. */
export const guideSourceUrl: string =
  env.VITE_LUMORA_GUIDE_SOURCE_URL || `https://${appWebHost}/huong-dan/lan-hat-man-coi`;
export const guideSourceName: string = env.VITE_LUMORA_GUIDE_SOURCE_NAME || 'trang hướng dẫn của Lumora';

/**
 * The diocesan page that publishes the prayer of petition to Our Lady of Perpetual Help, read by
 * the novena's devotion page. By default the local server's sample page.
 */
export const novenaDevotionPageUrl: string =
  env.VITE_LUMORA_NOVENA_DEVOTION_PAGE || `${apiBaseUrl}/fixtures/giao-phan/tuan-cuu-nhat-duc-me-hang-cuu-giup.html`;

/** The credit of the prayer of petition read from a diocesan page. */
export const NOVENA_DEVOTION_CREDIT = 'Bản kinh của Nhà thờ Chính tòa Đức Mẹ Hằng Cứu Giúp, Oklahoma City.';

/**
 * Where that page's text comes from, shown by the devotion page's source button: the prayer's
 * credit once the diocesan page is set, and a note on the sample page of the local server
 * while it is not.
 */
export const novenaDevotionSource: string =
  env.VITE_LUMORA_NOVENA_DEVOTION_SOURCE ||
  (env.VITE_LUMORA_NOVENA_DEVOTION_PAGE
    ? NOVENA_DEVOTION_CREDIT
    : 'Bản kinh mẫu soạn cho Lumora, đọc từ trang mẫu của máy chủ cục bộ. Giáo xứ cần đặt địa chỉ trang của giáo phận và đối chiếu với sách kinh trước khi dùng.');

/** The Catholic site whose texts the divine mercy readings are credited to, by its display name. */
export const mercySourceSiteName: string = env.VITE_LUMORA_MERCY_SITE_NAME || 'trang kinh nguyện của Lumora';

/** The Catholic site credited for the prayer-book files, by its display name. */
export const prayerBookSiteName: string = env.VITE_LUMORA_PRAYER_BOOK_SITE_NAME || 'Sổ kinh Lumora';

/** The PDF prayer booklet of the Saigon archdiocese that the Fatima prayers of the prayer book cite. */
export const saigonBookletUrl: string =
  env.VITE_LUMORA_SAIGON_BOOKLET_URL || `https://${appWebHost}/nguon/sach-kinh-tgp-sai-gon.pdf`;

/** The diocesan page of the prayer to Blessed Father Veltan. */
export const veltanPrayerUrl: string =
  env.VITE_LUMORA_VELTAN_PRAYER_URL || `https://${appWebHost}/nguon/giao-phan-can-tho/kinh-cha-veltan`;

/**
 * The public map service whose directions page the parish pages open ("/maps/dir/" with the
 * queries "api" and "destination"): its https address, without a path.
 */
export const mapsSiteUrl: string = siteAddress(env.VITE_LUMORA_MAPS_SITE || 'https://www.google.com');
